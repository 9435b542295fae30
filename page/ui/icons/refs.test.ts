import { describe, expect, it } from 'vitest';
import { iconKeyOf, iconKeys, iconLabel, isIconRef } from './index';

describe('icon references', () => {
  it.each([
    ['icon:pizza', true, 'pizza'],
    ['icon:nosuchkey', true, 'nosuchkey'],
    ['icon:', true, ''],
    ['icon:icon:coffee', true, 'icon:coffee'],
    ['pizza', false, undefined],
    ['ICON:pizza', false, undefined],
    [' icon:pizza', false, undefined],
    ['/api/product-images/file/12', false, undefined],
    ['https://example.test/icon:pizza.png', false, undefined],
    ['', false, undefined],
    [null, false, undefined],
    [undefined, false, undefined],
  ])('%j → ref %s, key %j', (text, ref, key) => {
    expect(isIconRef(text)).toBe(ref);
    expect(iconKeyOf(text)).toBe(key);
  });
});

describe('iconLabel', () => {
  it.each([
    ['pizza', 'بيتزا'],
    ['icedcoffee', 'مشروبات باردة'],
    ['generic', 'صنف'],
    ['nosuchkey', 'nosuchkey'],
    ['Pizza', 'Pizza'],
    ['icon:pizza', 'icon:pizza'],
    ['', ''],
  ])('%j → %j', (key, label) => {
    expect(iconLabel(key)).toBe(label);
  });
});

describe('iconKeys', () => {
  it('holds 74 distinct lower-case keys from pizza to generic', () => {
    expect(iconKeys).toHaveLength(74);
    expect(new Set(iconKeys).size).toBe(74);
    expect(iconKeys.every((key) => /^[a-z]+$/.test(key))).toBe(true);
    expect([iconKeys[0], iconKeys[20], iconKeys[55], iconKeys[73]]).toEqual(['pizza', 'icedcoffee', 'espresso', 'generic']);
  });
});
