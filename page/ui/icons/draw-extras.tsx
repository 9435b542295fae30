import type { ReactElement } from 'react';
import type { IconKey } from './table';
import { C, LINE } from './palette';
import { Limb } from './parts';
import { meals } from './draw-meals';

const BADGE = (() => {
  const points: string[] = [];
  for (let i = 0; i < 32; i++) {
    const r = i % 2 === 0 ? 27 : 23;
    const a = (Math.PI * i) / 16;
    points.push(`${(32 + r * Math.sin(a)).toFixed(1)} ${(32 - r * Math.cos(a)).toFixed(1)}`);
  }
  return `M${points.join('L')}Z`;
})();

// Drawn smaller inside "combo" with the outline thickened back to the set's weight.
function Scaled({ x, y, scale, children }: { x: number; y: number; scale: number; children: ReactElement }) {
  return (
    <g transform={`translate(${x} ${y}) scale(${scale})`} strokeWidth={LINE / scale}>
      {children}
    </g>
  );
}

// Extras, sides, meal deals and the two symbolic entries.
export const extras = {
  addon: (
    <>
      <path d="M6 38h38l-4 16H10Z" fill={C.white} />
      <ellipse cx={25} cy={38} rx={19} ry={5} fill={C.lightGrey} />
      <rect x={12} y={29} width={8} height={8} rx={1.5} fill={C.yellow} />
      <circle cx={25} cy={33} r={4} fill={C.red} />
      <circle cx={34} cy={34} r={3.5} fill="#4a3942" />
      <circle cx={47} cy={19} r={12} fill={C.darkGreen} />
      <path d="M47 12v14M40 19h14" fill="none" stroke={C.white} strokeWidth={4} />
    </>
  ),
  sauce: (
    <>
      <path d="M11 28h18v26q0 4-4 4H15q-4 0-4-4Z" fill={C.red} />
      <rect x={13} y={20} width={14} height={8} rx={2} fill={C.white} />
      <path d="M17 20l3-12 3 12Z" fill={C.white} />
      <path d="M35 28h18v26q0 4-4 4H39q-4 0-4-4Z" fill={C.yellow} />
      <rect x={37} y={20} width={14} height={8} rx={2} fill={C.green} />
      <path d="M41 20l3-12 3 12Z" fill={C.green} />
      <path d="M15 36v12M39 36v12" fill="none" stroke={C.white} />
    </>
  ),
  chili: (
    <>
      <path d="M18 16c10-4 16 4 18 14 3 12 10 20 22 26-16 4-32-4-38-18-3-8-6-18-2-22Z" fill={C.red} />
      <path d="M20 24q2 10 8 16" fill="none" stroke={C.white} />
      <path d="M14 18q4-6 10-4l-2 5q-4-2-8-1Z" fill={C.darkGreen} />
      <path d="M18 14q-2-6 2-10" fill="none" stroke={C.darkGreen} strokeWidth={3} />
      <path d="M44 22q-4-8 2-14 0 6 4 8 4-4 2-10 8 6 4 16-6 6-12 0Z" fill={C.orange} />
    </>
  ),
  kids: (
    <>
      <Limb d="M50 26q-2 10-10 16" color={C.grey} width={1} />
      <ellipse cx={50} cy={15} rx={8} ry={10} fill={C.blue} />
      <Limb d="M18 30q0-14 10-14t10 14" color={C.red} />
      <rect x={9} y={28} width={38} height={28} rx={4} fill={C.yellow} />
      <path d="M9 36h38" fill="none" stroke={C.orange} strokeWidth={3} />
      <g fill="#4a3942" stroke="none">
        <circle cx={22} cy={42} r={2.2} />
        <circle cx={34} cy={42} r={2.2} />
      </g>
      <path d="M21 48q7 6 14 0" fill="none" />
    </>
  ),
  combo: (
    <>
      <Limb d="M16 14 20 2" color={C.green} />
      <path d="M6 14h20l-3 36H9Z" fill={C.red} />
      <rect x={5} y={11} width={22} height={5} rx={2} fill={C.white} />
      <path d="M8 28h17" fill="none" stroke={C.white} />
      <Scaled x={29} y={2} scale={0.55}>
        {meals.fries}
      </Scaled>
      <Scaled x={13} y={24} scale={0.62}>
        {meals.burger}
      </Scaled>
    </>
  ),
  offer: (
    <>
      <path d={BADGE} fill={C.red} />
      <g fill="none" stroke={C.white} strokeWidth={4}>
        <circle cx={23.5} cy={23.5} r={4.5} />
        <circle cx={40.5} cy={40.5} r={4.5} />
        <path d="M41 21 23 43" />
      </g>
    </>
  ),
  generic: (
    <>
      <circle cx={32} cy={32} r={17} fill={C.grey} />
      <circle cx={32} cy={32} r={11} fill={C.lightGrey} />
      <path d="M4 8h2v10h2V8h2v10h2V8h2v11q0 5-3.5 6V54a2 2 0 0 1-3 0V25Q4 24 4 19Z" fill={C.grey} />
      <path d="M55 8q7 6 6 22l-2.5 1V54a2 2 0 0 1-3.5 0Z" fill={C.grey} />
    </>
  ),
} satisfies Partial<Record<IconKey, ReactElement>>;
