// Times our raster encoder against a plain reference encoder on the same 576 × 3000 picture.
// The reference is the textbook way: a luminance per pixel, one bit at a time, bytes pushed onto
// a growing array. Both must give identical bytes; the goal is ours at least 5 times faster.
import { performance } from 'node:perf_hooks';
import { rgbaToEscPos } from '../pos-offline/print/escpos-raster';
import { median } from './bench-stats.ts';

const WIDTH = 576;
const HEIGHT = 3000;
const RUNS = 9;

/** A receipt-like picture: white paper, lines of dark glyph strokes with grey anti-aliased edges, a logo block. */
function receiptPicture(): Uint8Array {
  const px = new Uint8Array(WIDTH * HEIGHT * 4).fill(255);
  let seed = 12345;
  const rnd = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
  const set = (x: number, y: number, grey: number) => {
    const p = (y * WIDTH + x) * 4;
    px[p] = px[p + 1] = px[p + 2] = grey;
  };
  // Logo: 300 × 120 of mixed greys at the top.
  for (let y = 20; y < 140; y++) for (let x = 138; x < 438; x++) set(x, y, Math.floor(rnd() * 256));
  // Text lines: 28 px apart, strokes 2–4 px wide with grey fringes.
  for (let base = 170; base + 24 < HEIGHT; base += 28) {
    let x = 30 + Math.floor(rnd() * 40);
    const end = WIDTH - 30 - Math.floor(rnd() * 200);
    while (x < end) {
      const w = 2 + Math.floor(rnd() * 3);
      const top = base + Math.floor(rnd() * 6);
      const bottom = base + 14 + Math.floor(rnd() * 6);
      for (let y = top; y < bottom; y++) {
        for (let i = 0; i < w; i++) set(x + i, y, 0);
        set(x - 1, y, 120 + Math.floor(rnd() * 100));
        set(x + w, y, 120 + Math.floor(rnd() * 100));
      }
      x += w + 2 + Math.floor(rnd() * 8);
    }
  }
  return px;
}

function referenceEncode(pixels: Uint8Array, width: number, height: number): Uint8Array {
  const isDark = (x: number, y: number): boolean => {
    const i = (y * width + x) * 4;
    const luminance = 0.299 * pixels[i] + 0.587 * pixels[i + 1] + 0.114 * pixels[i + 2];
    return pixels[i + 3] > 0 && luminance < 160;
  };
  let last = 0;
  for (let y = height - 1; y > 0 && last === 0; y--) {
    for (let x = 0; x < width; x++) {
      if (isDark(x, y)) {
        last = y;
        break;
      }
    }
  }
  const rows = Math.min(height, last + 24);
  const bytesPerRow = Math.ceil(width / 8);
  const out: number[] = [0x1b, 0x40];
  for (let start = 0; start < rows; start += 256) {
    const n = Math.min(256, rows - start);
    out.push(0x1d, 0x76, 0x30, 0x00, bytesPerRow % 256, Math.floor(bytesPerRow / 256), n % 256, Math.floor(n / 256));
    for (let y = start; y < start + n; y++) {
      for (let k = 0; k < bytesPerRow; k++) {
        let byte = 0;
        for (let bit = 0; bit < 8; bit++) {
          const x = k * 8 + bit;
          if (x < width && isDark(x, y)) byte |= 0x80 >> bit;
        }
        out.push(byte);
      }
    }
  }
  out.push(0x1b, 0x64, 0x04, 0x1d, 0x56, 0x42, 0x00);
  return Uint8Array.from(out);
}

function time(encode: () => Uint8Array): { ms: number; bytes: Uint8Array } {
  let bytes = encode();
  encode();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    bytes = encode();
    times.push(performance.now() - t0);
  }
  return { ms: median(times), bytes };
}

const picture = receiptPicture();
const ours = time(() => rgbaToEscPos(picture, WIDTH, HEIGHT));
const reference = time(() => referenceEncode(picture, WIDTH, HEIGHT));

const same = ours.bytes.length === reference.bytes.length && ours.bytes.every((b, i) => b === reference.bytes[i]);
console.log(`picture ${WIDTH} × ${HEIGHT}, stream ${ours.bytes.length} bytes, median of ${RUNS} runs`);
console.log(`ours       ${ours.ms.toFixed(2)} ms`);
console.log(`reference  ${reference.ms.toFixed(2)} ms`);
console.log(`ratio      ${(reference.ms / ours.ms).toFixed(1)}× faster (goal: at least 5×)`);
if (!same) {
  console.error('the two encoders disagree on the bytes');
  process.exit(1);
}
console.log('bytes      identical');
