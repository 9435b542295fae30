// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { Minus, Plus, Trash2, type LucideIcon } from 'lucide-react';
import * as minusIcon from 'lucide-react/icons/minus';
import * as plusIcon from 'lucide-react/icons/plus';
import * as trashIcon from 'lucide-react/icons/trash';
import { iconImage } from './iconImage';

afterEach(cleanup);

const INK = 'oklch(27.8% 0.033 256.848)';
const drawn = ['width', 'height', 'viewBox', 'fill', 'stroke', 'stroke-width', 'stroke-linecap', 'stroke-linejoin'];
const attrsOf = (el: Element, names?: string[]) =>
  Object.fromEntries([...el.attributes].filter((a) => !names || names.includes(a.name)).map((a) => [a.name, a.value]));

describe('iconImage', () => {
  it.each<[string, LucideIcon, unknown]>([
    ['Trash2', Trash2, trashIcon],
    ['Minus', Minus, minusIcon],
    ['Plus', Plus, plusIcon],
  ])('draws %s as the inline icon draws it in the same colour', (_, Inline, module) => {
    const inline = render(<Inline color={INK} />).container.querySelector('svg')!;
    const url = /^url\("data:image\/svg\+xml,(.*)"\)$/.exec(String(iconImage(module, INK).backgroundImage))![1];
    const image = new DOMParser().parseFromString(decodeURIComponent(url), 'image/svg+xml').documentElement;
    expect(attrsOf(image, drawn)).toEqual(attrsOf(inline, drawn));
    expect([...image.children].map((c) => [c.tagName, attrsOf(c)])).toEqual([...inline.children].map((c) => [c.tagName, attrsOf(c)]));
    expect(inline.children.length).toBeGreaterThan(0);
  });
});
