import type { ReactNode } from 'react';
import { C, INK, LINE } from './palette';

// Pieces several drawings stand on; plain shapes so each drawing stays one flat picture.
export function Plate({ cy = 48, rx = 27, ry = 9 }: { cy?: number; rx?: number; ry?: number }) {
  return (
    <>
      <ellipse cx={32} cy={cy} rx={rx} ry={ry} fill={C.white} />
      <ellipse cx={32} cy={cy - 1} rx={rx - 7} ry={ry - 3.5} fill={C.lightGrey} stroke="none" />
    </>
  );
}

export function Steam({ x, y, count = 2 }: { x: number; y: number; count?: number }) {
  return (
    <g fill="none" stroke={C.grey}>
      {Array.from({ length: count }, (_, i) => (
        <path key={i} d={`M${x + i * 8} ${y} q-3 -4 0 -7 q3 -3 0 -7`} />
      ))}
    </g>
  );
}

/** A stroke-drawn part (leg, handle, straw, hose) with the same outline as the filled shapes. */
export function Limb({ d, color, width = 3 }: { d: string; color: string; width?: number }) {
  return (
    <>
      <path d={d} fill="none" stroke={INK} strokeWidth={width + 2 * LINE} />
      <path d={d} fill="none" stroke={color} strokeWidth={width} />
    </>
  );
}

/** A ring (donut, calamari) as one even-odd path, so the hole shows whatever lies behind. */
export function ring(cx: number, cy: number, outer: number, inner: number): string {
  const circle = (r: number) => `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0Z`;
  return circle(outer) + circle(inner);
}

/** A see-through vessel: the glass, what it holds (no outline of its own), then the glass's outline over both. */
export function Glass({ d, children }: { d: string; children: ReactNode }) {
  return (
    <>
      <path d={d} fill={C.glass} />
      <g stroke="none">{children}</g>
      <path d={d} fill="none" />
    </>
  );
}
