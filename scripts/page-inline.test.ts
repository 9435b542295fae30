import { describe, expect, it } from 'vitest';
import { CHUNKS_PREFIX } from '../page/core/carried.ts';
import { carriedChunkElement, facesOf, relocateChunk } from './page-inline.ts';

describe('relocateChunk', () => {
  it.each([
    ['a static import', 'import{a as b}from"./shared-1.js";b();', `import{a as b}from"${CHUNKS_PREFIX}shared-1.js";b();`],
    ['a re-export', 'export{x}from"./other-2.js";', `export{x}from"${CHUNKS_PREFIX}other-2.js";`],
    ['a dynamic import written as a template', 'f(()=>import(`./lazy-3.js`));', `f(()=>import("${CHUNKS_PREFIX}lazy-3.js"));`],
    ['the module address', 'g([],import.meta.url);', `g([],import.meta.resolve("${CHUNKS_PREFIX}render-4.js"));`],
    ['a package or a full address, left alone', 'import"pkg";import("https://x.test/a.js");', 'import"pkg";import("https://x.test/a.js");'],
    ['strings that only look like imports, left alone', 'const s=`from"./x.js"`,t="import.meta.url";', 'const s=`from"./x.js"`,t="import.meta.url";'],
  ])('rewrites %s', (_what, code, expected) => {
    expect(relocateChunk(code, 'assets/render-4.js')).toBe(expected);
  });

  it.each([
    ['an import from a computed address', 'import(name);', /computed/],
    ['an import from outside its folder', 'import"../up.js";', /outside its folder/],
    ['import.meta other than its url', 'console.log(import.meta.env);', /import\.meta\.env/],
    ['import.meta on its own', 'const m=import.meta;', /other than its url/],
  ])('refuses %s', (_what, code, message) => {
    expect(() => relocateChunk(code, 'assets/render-4.js')).toThrow(message);
  });
});

describe('carriedChunkElement', () => {
  it('holds the relocated code under the chunk address, in an element the browser does not run', () => {
    expect(carriedChunkElement({ fileName: 'assets/render-4.js', code: 'import"./a-1.js";const s="<script>";' })).toBe(
      `<script type="text/plain" data-carried="./assets/render-4.js">import"${CHUNKS_PREFIX}a-1.js";const s="<script>";</script>`,
    );
  });

  it.each([['an end tag', 'const s="</SCRIPT>";'], ['a comment opening', 'const s="<!--";']])('refuses code with %s in it', (_what, code) => {
    expect(() => carriedChunkElement({ fileName: 'assets/render-4.js', code })).toThrow(/cannot stand inside a script element/);
  });
});

describe('facesOf', () => {
  const face = (weight: number, src: string, range: string) =>
    `@font-face{font-family:Noto Sans Arabic;font-style:normal;font-display:swap;font-weight:${weight};src:${src};unicode-range:${range}}`;

  it('gives the faces whose woff2 file it is given, with their descriptors, address and bytes', () => {
    const css = [
      'body{margin:0}',
      face(400, 'url(./whole-1.woff2)format("woff2"),url(./whole-1.woff)format("woff")', 'U+600-6FF'),
      face(700, 'url(./cut-3.woff2)format("woff2")', 'U+20,U+621-655'),
      face(400, 'url(./latin-2.woff2)format("woff2")', 'U+20-7E'),
      '.a{color:red}',
    ].join('');
    const files: Record<string, Uint8Array> = { 'cut-3.woff2': new Uint8Array([1, 2, 3, 250]) };
    expect(facesOf(css, './assets/', (name) => files[name] ?? null)).toEqual([
      {
        family: 'Noto Sans Arabic',
        weight: '700',
        style: 'normal',
        display: 'swap',
        unicodeRange: 'U+20,U+621-655',
        url: './assets/cut-3.woff2',
        woff2: 'AQID+g==',
      },
    ]);
  });
});
