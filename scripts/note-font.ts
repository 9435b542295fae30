// Builds page/ui/noteFont.ts: a one-glyph font that draws the kitchen-note mark (U+1F4DD, a sheet with
// lines and a pencil), so the mark shows and prints on hosts without an emoji font. The outline is our
// own drawing, in font units (1000 to the em, baseline at 0). Run: npx tsx scripts/note-font.ts
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import opentype from 'opentype.js';

type Point = [number, number];

/** Twice the signed area: below zero the contour runs clockwise with y up, as a filled outline must. */
function area(points: Point[]): number {
  let sum = 0;
  for (let i = 0; i < points.length; i++) {
    const [x1, y1] = points[i];
    const [x2, y2] = points[(i + 1) % points.length];
    sum += x1 * y2 - x2 * y1;
  }
  return sum;
}

function addContour(path: opentype.Path, points: Point[], hole = false): void {
  const clockwise = area(points) < 0;
  const ordered = clockwise !== hole ? points : [...points].reverse();
  ordered.forEach(([x, y], i) => (i === 0 ? path.moveTo(x, y) : path.lineTo(x, y)));
  path.close();
}

const rect = (x1: number, y1: number, x2: number, y2: number): Point[] => [
  [x1, y1],
  [x1, y2],
  [x2, y2],
  [x2, y1],
];

/** A band along the pencil's axis from `from` to `to` units past its tip, `half` wide on each side. */
function band(tip: Point, from: number, to: number, half: number): Point[] {
  const d: Point = [Math.SQRT1_2, Math.SQRT1_2];
  const n: Point = [-Math.SQRT1_2, Math.SQRT1_2];
  const at = (along: number, side: number): Point => [
    Math.round(tip[0] + d[0] * along + n[0] * side),
    Math.round(tip[1] + d[1] * along + n[1] * side),
  ];
  return [at(from, -half), at(to, -half), at(to, half), at(from, half)];
}

function noteGlyph(): opentype.Glyph {
  const path = new opentype.Path();
  // The sheet: a frame with its lines of writing.
  addContour(path, rect(110, -110, 690, 760));
  addContour(path, rect(175, -45, 625, 695), true);
  addContour(path, rect(250, 560, 550, 615));
  addContour(path, rect(250, 420, 550, 475));
  addContour(path, rect(250, 280, 430, 335));
  // The pencil across the sheet's corner: a point, the body, and the end beyond a small gap.
  const tip: Point = [395, 0];
  const n: Point = [-Math.SQRT1_2, Math.SQRT1_2];
  const shoulder = (side: number): Point => [
    Math.round(tip[0] + Math.SQRT1_2 * 120 + n[0] * side),
    Math.round(tip[1] + Math.SQRT1_2 * 120 + n[1] * side),
  ];
  addContour(path, [tip, shoulder(-62), shoulder(62)]);
  addContour(path, band(tip, 135, 560, 62));
  addContour(path, band(tip, 590, 680, 62));
  return new opentype.Glyph({ name: 'note', unicode: 0x1f4dd, advanceWidth: 1000, path });
}

const notdef = new opentype.Glyph({ name: '.notdef', advanceWidth: 500, path: new opentype.Path() });
const font = new opentype.Font({
  familyName: 'Tillwave Note',
  styleName: 'Regular',
  unitsPerEm: 1000,
  ascender: 800,
  descender: -200,
  glyphs: [notdef, noteGlyph()],
});

const base64 = Buffer.from(font.toArrayBuffer()).toString('base64');
const out = fileURLToPath(new URL('../page/ui/noteFont.ts', import.meta.url));
writeFileSync(
  out,
  `// Made by scripts/note-font.ts; run it again after changing the drawing there.

/** The family of the one-glyph font that draws the kitchen-note mark "📝" on every host. */
export const NOTE_FONT_FAMILY = 'Tillwave Note';

/** Its face, for a style sheet: only the mark itself is drawn with it. */
export const NOTE_FONT_FACE =
  '@font-face{font-family:"Tillwave Note";font-display:block;unicode-range:U+1F4DD;' +
  'src:url(data:font/otf;base64,${base64}) format("opentype")}';
`,
);
console.log(`${out}: ${base64.length} base64 characters`);
