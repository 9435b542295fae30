import { readFileSync } from 'node:fs';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { FoodIcon, LogoMark } from './index';

const attrs = (html: string) => ({
  width: /width="([^"]*)"/.exec(html)?.[1],
  icon: /data-icon="([^"]*)"/.exec(html)?.[1],
  label: /aria-label="([^"]*)"/.exec(html)?.[1],
});

describe('FoodIcon', () => {
  it.each([
    [{ name: 'coffee' }, { width: '56', icon: 'coffee', label: 'قهوة' }],
    [{ name: 'pizza', size: 26 }, { width: '26', icon: 'pizza', label: 'بيتزا' }],
    [{ name: 'sushi', size: '100%' }, { width: '100%', icon: 'sushi', label: 'سوشي' }],
    [{ name: 'nosuchkey' }, { width: '56', icon: 'generic', label: 'صنف' }],
    [{ name: '' }, { width: '56', icon: 'generic', label: 'صنف' }],
    [{ name: null }, { width: '56', icon: 'generic', label: 'صنف' }],
  ])('%j', (props, expected) => {
    expect(attrs(renderToStaticMarkup(<FoodIcon {...props} />))).toEqual(expected);
  });

  it('draws the generic plate for an unknown key', () => {
    const body = (html: string) => html.slice(html.indexOf('<g'));
    expect(body(renderToStaticMarkup(<FoodIcon name="nosuchkey" />))).toBe(body(renderToStaticMarkup(<FoodIcon name="generic" />)));
  });
});

describe('LogoMark', () => {
  it('is the same mark as the tab icon', () => {
    const tabIcon = readFileSync(new URL('../../public/favicon.svg', import.meta.url), 'utf8').trim();
    expect(tabIcon).toBe(renderToStaticMarkup(<LogoMark size={32} />));
  });
});
