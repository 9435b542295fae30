import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { FIRST_FACES_CSS, firstFaces, firstFacesCss } from './first-faces.ts';

const dir = new URL('../page/fonts/', import.meta.url);

describe('the first screens’ faces', () => {
  it('are the installed faces cut as the script cuts them now (run it again after a font update)', async () => {
    const made = await firstFaces();
    expect(made.size).toBe(4);
    for (const [name, body] of made) expect(readFileSync(new URL(name, dir)).equals(body), name).toBe(true);
    expect(readFileSync(new URL(FIRST_FACES_CSS, dir), 'utf8')).toBe(firstFacesCss());
  });
});
