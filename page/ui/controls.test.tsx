// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Button } from './Button';
import { Modal } from './Modal';
import { confirmPrompt } from './confirmPrompt';
import { LanguageProvider, useLanguage } from './language';

afterEach(() => {
  cleanup();
  localStorage.clear();
});

const classesOf = (el: Element) => el.className.split(' ');

describe('Button', () => {
  it('keeps the touch sizes: 48 pixels normally, 64 when big, and passes attributes on', () => {
    const onClick = vi.fn();
    render(
      <>
        <Button onClick={onClick}>عادي</Button>
        <Button big tone="ok" disabled onClick={onClick}>
          كبير
        </Button>
      </>,
    );
    const normal = screen.getByRole('button', { name: 'عادي' });
    const big = screen.getByRole('button', { name: 'كبير' });
    expect(classesOf(normal)).toContain('min-h-12');
    expect(classesOf(normal)).toContain('bg-brand');
    expect(classesOf(big)).toContain('min-h-16');
    expect(classesOf(big)).toContain('bg-green-600');
    expect((big as HTMLButtonElement).disabled).toBe(true);
    expect(classesOf(big)).toContain('disabled:opacity-40');
    fireEvent.click(normal);
    fireEvent.click(big);
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});

describe('Modal', () => {
  it('closes on Escape and on the backdrop, never on a click inside the panel', () => {
    const onClose = vi.fn();
    const { rerender } = render(
      <Modal open onClose={onClose} title="عنوان" footer={<Button>حفظ</Button>}>
        <p>المحتوى</p>
      </Modal>,
    );
    fireEvent.click(screen.getByText('المحتوى'));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('modal-backdrop'));
    fireEvent.keyDown(window, { key: 'Escape' });
    fireEvent.click(screen.getByRole('button', { name: 'إغلاق' }));
    expect(onClose).toHaveBeenCalledTimes(3);

    rerender(
      <Modal open={false} onClose={onClose}>
        <p>المحتوى</p>
      </Modal>,
    );
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(3);
  });

  it('gives Escape to the dialog on top only', () => {
    const below = vi.fn();
    const above = vi.fn();
    const { rerender } = render(
      <>
        <Modal open onClose={below} title="المحرر" />
        <Modal open onClose={above} title="اختر رسمة" />
      </>,
    );
    fireEvent.keyDown(window, { key: 'Escape' });
    expect([below.mock.calls.length, above.mock.calls.length]).toEqual([0, 1]);
    rerender(
      <>
        <Modal open onClose={below} title="المحرر" />
        <Modal open={false} onClose={above} title="اختر رسمة" />
      </>,
    );
    fireEvent.keyDown(window, { key: 'Escape' });
    expect([below.mock.calls.length, above.mock.calls.length]).toEqual([1, 1]);
  });

  it('without onClose ignores Escape and the backdrop and shows no header', () => {
    render(
      <Modal open>
        <p>المحتوى</p>
      </Modal>,
    );
    fireEvent.keyDown(window, { key: 'Escape' });
    fireEvent.click(screen.getByTestId('modal-backdrop'));
    expect(screen.queryByRole('dialog')).not.toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByRole('heading')).toBeNull();
  });
});

describe('confirmPrompt', () => {
  it.each([
    { what: 'the confirm button', expected: true, target: () => screen.getByRole('button', { name: 'حذف' }) },
    { what: '"رجوع"', expected: false, target: () => screen.getByRole('button', { name: 'رجوع' }) },
    { what: 'the backdrop', expected: false, target: () => screen.getByTestId('confirm-backdrop') },
  ])('$what answers $expected and leaves nothing behind', async ({ target, expected }) => {
    const before = document.body.childElementCount;
    let answer: Promise<boolean> = Promise.resolve(false);
    act(() => {
      answer = confirmPrompt('حذف الصنف؟', 'حذف');
    });
    const confirm = await screen.findByRole('button', { name: 'حذف' });
    expect(document.activeElement).toBe(confirm);
    expect(classesOf(confirm)).toContain('bg-red-600');
    fireEvent.click(target());
    await expect(answer).resolves.toBe(expected);
    await waitFor(() => expect(document.body.childElementCount).toBe(before));
    expect(screen.queryByText('حذف الصنف؟')).toBeNull();
  });
});

function LanguageProbe() {
  const { language, isRTL, t, setLanguage } = useLanguage();
  return (
    <button onClick={() => setLanguage('en')}>
      {language}|{String(isRTL)}|{t('save')}|{t('noSuchKey')}
    </button>
  );
}

describe('LanguageProvider', () => {
  it('starts in Arabic right to left and stores a change under "app_lang"', () => {
    render(
      <LanguageProvider>
        <LanguageProbe />
      </LanguageProvider>,
    );
    const probe = screen.getByRole('button');
    expect(probe.textContent).toBe('ar|true|حفظ|noSuchKey');
    expect(document.documentElement.dir).toBe('rtl');
    expect(document.documentElement.lang).toBe('ar');
    fireEvent.click(probe);
    expect(probe.textContent).toBe('en|false|SAVE|noSuchKey');
    expect(document.documentElement.dir).toBe('ltr');
    expect(localStorage.getItem('app_lang')).toBe('en');
  });

  it('fails outside the provider', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<LanguageProbe />)).toThrow('useLanguage must be used within a LanguageProvider');
  });
});
