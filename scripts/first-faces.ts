// Builds page/fonts/: the regular and bold faces of the page's font cut down to the characters the first
// screens draw (Arabic letters, marks and digits; printable ASCII for spaces, keypad digits and Latin
// names; the few signs the sales screen shows: · × − « » ’), and first-faces.css, which declares them
// after the whole faces. For a character in both, the face declared last is taken, so the first screens
// fetch these small files alone, and a character outside them still comes from the whole face. Run again
// after updating @fontsource/noto-sans-arabic: npx tsx scripts/first-faces.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const OUT_DIR = fileURLToPath(new URL('../page/fonts/', import.meta.url));
export const FIRST_FACES_CSS = 'first-faces.css';

/**
 * Code point ranges, inclusive, of each script's first-screen face, in the order they are declared. The
 * Arabic file has the spaces too: declared last, it draws them, so text without Latin letters or digits
 * (the PIN screen's regular weight) needs no Latin face.
 */
const RANGES: Record<'latin' | 'arabic', Array<[number, number]>> = {
  latin: [
    [0x0020, 0x007e],
    [0x00a0, 0x00a0],
    [0x00ab, 0x00ab],
    [0x00b7, 0x00b7],
    [0x00bb, 0x00bb],
    [0x00d7, 0x00d7],
    [0x2013, 0x2014],
    [0x2019, 0x2019],
    [0x2026, 0x2026],
    [0x2212, 0x2212],
  ],
  arabic: [
    [0x0020, 0x0020],
    [0x00a0, 0x00a0],
    [0x060c, 0x060c],
    [0x061b, 0x061b],
    [0x061f, 0x061f],
    [0x0621, 0x0655],
    [0x0660, 0x066d],
    [0x0670, 0x0670],
    [0x067e, 0x067e],
    [0x0686, 0x0686],
    [0x06a4, 0x06a4],
    [0x06a9, 0x06a9],
    [0x06af, 0x06af],
    [0x06cc, 0x06cc],
    [0x200c, 0x200e],
  ],
};
const WEIGHTS = [400, 700] as const;

const hex = (n: number) => n.toString(16).toUpperCase().padStart(4, '0');
const unicodeRange = (ranges: Array<[number, number]>) =>
  ranges.map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`)).join(',');

export const firstFaceFile = (script: string, weight: number) => `noto-sans-arabic-${script}-${weight}-first.woff2`;

/** Every first face, cut from the installed package's woff2 file of the same script and weight. */
export async function firstFaces(): Promise<Map<string, Buffer>> {
  const require = createRequire(import.meta.url);
  const files = new Map<string, Buffer>();
  for (const [script, ranges] of Object.entries(RANGES)) {
    const text = ranges.flatMap(([a, b]) => Array.from({ length: b - a + 1 }, (_, i) => String.fromCodePoint(a + i))).join('');
    for (const weight of WEIGHTS) {
      const whole = readFileSync(require.resolve(`@fontsource/noto-sans-arabic/files/noto-sans-arabic-${script}-${weight}-normal.woff2`));
      files.set(firstFaceFile(script, weight), Buffer.from(await subsetFont(whole, text, { targetFormat: 'woff2' })));
    }
  }
  return files;
}

export function firstFacesCss(): string {
  const faces = Object.entries(RANGES).flatMap(([script, ranges]) =>
    WEIGHTS.map(
      (weight) =>
        `@font-face {\n  font-family: 'Noto Sans Arabic';\n  font-style: normal;\n  font-display: swap;\n  font-weight: ${weight};\n` +
        `  src: url(./${firstFaceFile(script, weight)}) format('woff2');\n  unicode-range: ${unicodeRange(ranges)};\n}\n`,
    ),
  );
  return `/* Made by scripts/first-faces.ts; imported after the whole faces, which it overrides for these characters. */\n${faces.join('\n')}`;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const [name, body] of await firstFaces()) writeFileSync(OUT_DIR + name, body);
  writeFileSync(OUT_DIR + FIRST_FACES_CSS, firstFacesCss());
}
