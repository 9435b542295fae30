// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { useState } from 'react';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { NumericKeypad, keypadKeys, keypadPress, type KeypadKey } from './NumericKeypad';

afterEach(cleanup);

describe('keypadPress', () => {
  it.each<[string, KeypadKey, { decimal?: boolean; maxLen?: number }, string]>([
    ['12345678', '9', { maxLen: 8 }, '12345678'],
    ['12345678', 'del', { maxLen: 8 }, '1234567'],
    ['1234567', '8', { maxLen: 8 }, '12345678'],
    ['', 'del', {}, ''],
    ['12.5', '.', { decimal: true }, '12.5'],
    ['12', '.', { decimal: true }, '12.'],
    ['12', '.', {}, '12'],
    ['905', 'clr', {}, ''],
    ['12345678901', '2', {}, '123456789012'],
    ['123456789012', '3', {}, '123456789012'],
    ['1234567', '.', { decimal: true, maxLen: 7 }, '1234567'],
  ])('%j + %s %j → %j', (value, key, opts, next) => {
    expect(keypadPress(value, key, opts)).toBe(next);
  });

  it('offers "." in decimal mode and "clr" otherwise', () => {
    expect(keypadKeys(true)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '.', '0', 'del']);
    expect(keypadKeys(false)[9]).toBe('clr');
  });
});

function Harness(props: { decimal?: boolean; maxLen?: number; initial?: string }) {
  const [value, setValue] = useState(props.initial ?? '');
  return (
    <>
      <output data-testid="value">{value}</output>
      <NumericKeypad value={value} onChange={setValue} decimal={props.decimal} maxLen={props.maxLen} />
    </>
  );
}

describe('NumericKeypad', () => {
  it('types, deletes and clears through the keys, laid out left to right with 64-pixel keys', () => {
    const { container } = render(<Harness maxLen={3} />);
    for (const k of ['1', '2', '3', '4']) fireEvent.click(screen.getByRole('button', { name: k }));
    expect(screen.getByTestId('value').textContent).toBe('123');
    fireEvent.click(screen.getByRole('button', { name: 'حذف' }));
    expect(screen.getByTestId('value').textContent).toBe('12');
    fireEvent.click(screen.getByRole('button', { name: 'مسح' }));
    expect(screen.getByTestId('value').textContent).toBe('');

    const grid = container.querySelector('[dir="ltr"]')!;
    expect(grid.className).toContain('grid-cols-3');
    const keys = screen.getAllByRole('button');
    expect(keys).toHaveLength(12);
    for (const key of keys) expect(key.className.split(' ')).toContain('h-16');
  });

  it('accepts one decimal point and has no clear key in decimal mode', () => {
    render(<Harness decimal initial="5" />);
    expect(screen.queryByRole('button', { name: 'مسح' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '.' }));
    fireEvent.click(screen.getByRole('button', { name: '.' }));
    fireEvent.click(screen.getByRole('button', { name: '5' }));
    expect(screen.getByTestId('value').textContent).toBe('5.5');
  });
});
