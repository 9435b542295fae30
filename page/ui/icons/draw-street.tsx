import type { ReactElement } from 'react';
import type { IconKey } from './table';
import { C } from './palette';
import { Limb, Plate } from './parts';

const SAUSAGE = '#c0593f';
const LIVER = '#8a4233';
const EGG = 'M0 -15C8 -15 12 -3 12 4 12 11 7 15 0 15S-12 11-12 4C-12 -3-8 -15 0 -15Z';

// Egyptian street food, breakfast staples and fast-food plates.
export const street = {
  koshary: (
    <>
      <path d="M9 34q3-20 23-21 20 1 23 21Z" fill={C.cream} />
      <g fill={C.crust} stroke="none">
        <rect x={12} y={28} width={8} height={4} rx={2} transform="rotate(-25 16 30)" />
        <rect x={44} y={27} width={8} height={4} rx={2} transform="rotate(30 48 29)" />
        <rect x={30} y={29} width={8} height={4} rx={2} transform="rotate(10 34 31)" />
      </g>
      <g fill="#9b6a43" stroke="none">
        <circle cx={24} cy={30} r={1.3} />
        <circle cx={41} cy={31} r={1.3} />
        <circle cx={18} cy={23} r={1.3} />
        <circle cx={46} cy={22} r={1.3} />
      </g>
      <path d="M18 23q14-14 28 0-6 6-14 5-8 1-14-5Z" fill={C.red} />
      <g fill="none" stroke={C.darkBrown}>
        <path d="M24 18q2-3 4 0M30 15q2-3 4 0M36 18q2-3 4 0M27 22q2-3 4 0M33 22q2-3 4 0" />
      </g>
      <circle cx={21} cy={31} r={2.8} fill={C.dough} />
      <circle cx={27} cy={32} r={2.8} fill={C.dough} />
      <path d="M6 34h52q-2 22-26 22T6 34Z" fill={C.grey} />
      <path d="M14 42q18 6 36 0" fill="none" stroke={C.white} />
    </>
  ),
  ful: (
    <>
      <path d="M6 30h52q-1 24-26 24T6 30Z" fill={C.white} />
      <ellipse cx={32} cy={30} rx={26} ry={7} fill={C.brown} />
      <g fill="#d4a373">
        <ellipse cx={20} cy={29} rx={3.5} ry={2.4} />
        <ellipse cx={30} cy={27} rx={3.5} ry={2.4} />
        <ellipse cx={40} cy={30} rx={3.5} ry={2.4} />
        <ellipse cx={27} cy={33} rx={3.5} ry={2.4} />
        <ellipse cx={46} cy={27} rx={3.5} ry={2.4} />
      </g>
      <path d="M34 32q4-3 8 0" fill="none" stroke={C.yellow} />
      <g fill={C.darkGreen} stroke="none">
        <circle cx={36} cy={26} r={1.6} />
        <circle cx={24} cy={26} r={1.6} />
        <circle cx={35} cy={34} r={1.6} />
      </g>
      <path d="M14 40q18 8 36 0" fill="none" stroke={C.lightGrey} />
    </>
  ),
  liver: (
    <>
      <Plate cy={46} rx={28} ry={11} />
      <rect x={7} y={26} width={24} height={10} rx={5} fill={SAUSAGE} transform="rotate(-18 19 31)" />
      <rect x={31} y={24} width={24} height={10} rx={5} fill={SAUSAGE} transform="rotate(14 43 29)" />
      <circle cx={31} cy={27.5} r={2.2} fill={C.cream} />
      <path d="M14 30q5-2 9-5M37 26q5 1 9 4" fill="none" stroke="#e07a5f" strokeWidth={2} />
      <path d="M14 45q7-7 14-2-7 7-14 2Z" fill={LIVER} />
      <path d="M27 49q8-7 15-1-8 7-15 1Z" fill={LIVER} />
      <path d="M40 43q7-6 13-1-7 6-13 1Z" fill={LIVER} />
      <path d="M22 51l6-3M36 40l5 3M46 49l5-2" fill="none" stroke={C.darkGreen} />
    </>
  ),
  hawawshi: (
    <>
      <path d="M30 11a21 21 0 0 0 0 42Z" fill={SAUSAGE} />
      <path d="M23 11a21 21 0 0 0 0 42Z" fill={C.toast} />
      <path d="M34 11a21 21 0 0 1 0 42Z" fill={SAUSAGE} />
      <path d="M41 11a21 21 0 0 1 0 42Z" fill={C.toast} />
      <g fill={LIVER} stroke="none">
        <circle cx={26.5} cy={22} r={1.5} />
        <circle cx={26.5} cy={40} r={1.5} />
        <circle cx={37.5} cy={30} r={1.5} />
      </g>
      <g fill={C.crust} stroke="none">
        <circle cx={12} cy={26} r={1.5} />
        <circle cx={18} cy={38} r={1.5} />
        <circle cx={16} cy={18} r={1.5} />
        <circle cx={50} cy={24} r={1.5} />
        <circle cx={46} cy={40} r={1.5} />
        <circle cx={54} cy={34} r={1.5} />
      </g>
    </>
  ),
  feteer: (
    <>
      <path d="M6 30v10a26 14 0 0 0 52 0V30a26 14 0 0 1-52 0Z" fill={C.crust} />
      <g fill="none" stroke={C.toast} strokeWidth={2}>
        <path d="M7 34.5a26 14 0 0 0 50 0M8 39a26 14 0 0 0 48 0" />
      </g>
      <ellipse cx={32} cy={30} rx={26} ry={14} fill={C.dough} />
      <g fill="none" stroke={C.crust}>
        <path d="M14 29q6-7 15-6M35 21q9 0 13 6M19 37q9 3 17 1M40 35q5-1 8-5M26 30q5-2 10 0" />
      </g>
      <g fill={C.white} stroke="none">
        <circle cx={22} cy={24} r={1.4} />
        <circle cx={42} cy={39} r={1.4} />
        <circle cx={45} cy={24} r={1.4} />
        <circle cx={16} cy={35} r={1.4} />
        <circle cx={31} cy={34} r={1.4} />
      </g>
    </>
  ),
  egg: (
    <>
      <path d={EGG} transform="translate(23 27)" fill={C.cream} />
      <path d={EGG} transform="translate(42 27)" fill="#f2c89b" />
      <ellipse cx={32} cy={47} rx={16} ry={10} fill={C.white} />
      <circle cx={32} cy={47} r={6} fill={C.orange} />
    </>
  ),
  cheese: (
    <>
      <path d="M7 30 42 12l15 18Z" fill="#ffe88f" />
      <path d="M7 30h50v22H7Z" fill={C.yellow} />
      <g fill="#eeb93a" stroke="none">
        <circle cx={17} cy={39} r={4} />
        <circle cx={33} cy={45} r={3} />
        <circle cx={46} cy={37} r={3.5} />
        <circle cx={26} cy={48} r={2} />
        <circle cx={37} cy={24} r={2.5} />
      </g>
    </>
  ),
  bread: (
    <>
      <circle cx={40} cy={24} r={18} fill={C.crust} />
      <circle cx={26} cy={40} r={19} fill={C.dough} />
      <ellipse cx={26} cy={40} rx={12} ry={11} fill="none" stroke={C.crust} />
      <g fill="#a8713f" stroke="none">
        <circle cx={20} cy={34} r={1.3} />
        <circle cx={31} cy={38} r={1.3} />
        <circle cx={24} cy={46} r={1.3} />
        <circle cx={16} cy={43} r={1.3} />
        <circle cx={34} cy={48} r={1.3} />
        <circle cx={45} cy={14} r={1.3} />
        <circle cx={50} cy={24} r={1.3} />
      </g>
    </>
  ),
  steak: (
    <>
      <path d="M8 32C8 16 28 8 44 12s16 20 8 32-32 16-40 6S8 38 8 32Z" fill="#f3d5b5" />
      <path d="M13 32c0-12 16-18 29-15s13 16 7 25-26 12-32 5-4-9-4-15Z" fill="#c0563f" />
      <path d="M26 18l4 28M30 30h16" fill="none" stroke={C.white} strokeWidth={4} />
      <g fill="none" stroke="#8e3a2c">
        <path d="M16 38l8-8M36 44l10-10M34 24l6-6" />
      </g>
    </>
  ),
  wings: (
    <>
      <Plate cy={50} rx={28} ry={8} />
      <path d="M8 36c-2-10 6-16 14-12l12-8c8-6 18 0 14 9-2 6-8 7-12 5l-10 8c-6 8-16 6-18-2Z" fill="#e8773f" />
      <path d="M26 48c-2-8 4-13 11-10l9-6c7-4 14 1 11 8-2 5-7 5-10 4l-8 6c-5 6-12 5-13-2Z" fill="#d9622e" />
      <g fill={C.cream} stroke="none">
        <ellipse cx={16} cy={32} rx={1.6} ry={1} />
        <ellipse cx={30} cy={22} rx={1.6} ry={1} />
        <ellipse cx={40} cy={20} rx={1.6} ry={1} />
        <ellipse cx={36} cy={44} rx={1.6} ry={1} />
        <ellipse cx={48} cy={38} rx={1.6} ry={1} />
      </g>
    </>
  ),
  nuggets: (
    <>
      <path d="M44 30h14l-2 16H46Z" fill={C.white} />
      <ellipse cx={51} cy={30} rx={7} ry={2.5} fill={C.red} />
      <path d="M8 34q0-10 10-10 9-1 11 7 3 9-6 12-14 3-15-9Z" fill={C.crust} />
      <path d="M26 22q2-9 11-8 9 1 8 9-1 8-10 8-10 0-9-9Z" fill={C.crust} />
      <path d="M20 48q-2-9 8-10 10-1 12 7 1 9-9 10-9 1-11-7Z" fill={C.crust} />
      <g fill={C.toast} stroke="none">
        <circle cx={15} cy={31} r={1.3} />
        <circle cx={21} cy={36} r={1.3} />
        <circle cx={33} cy={19} r={1.3} />
        <circle cx={38} cy={25} r={1.3} />
        <circle cx={27} cy={45} r={1.3} />
        <circle cx={33} cy={48} r={1.3} />
      </g>
    </>
  ),
  hotdog: (
    <g transform="rotate(-15 32 32)">
      <path d="M8 32q2-10 12-9h24q10-1 12 9Z" fill={C.crust} />
      <rect x={3} y={26} width={58} height={10} rx={5} fill={SAUSAGE} />
      <path d="M10 34l4-4 4 4 4-4 4 4 4-4 4 4 4-4 4 4 4-4 4 4" fill="none" stroke={C.yellow} />
      <path d="M7 33q25 12 50 0-1 12-13 12H20Q8 45 7 33Z" fill={C.crust} />
    </g>
  ),
  wrap: (
    <g transform="rotate(-20 32 32)">
      <path d="M20 14v42h24V14Z" fill={C.dough} />
      <ellipse cx={32} cy={14} rx={12} ry={6} fill={C.cream} />
      <g stroke="none">
        <circle cx={28} cy={13} r={3} fill={C.green} />
        <circle cx={35} cy={12} r={2.5} fill={C.red} />
        <circle cx={34} cy={16.5} r={2.5} fill={C.brown} />
      </g>
      <path d="M18 36l5-4 5 4 5-4 5 4 5-4 3 3v21H18Z" fill="#e8d3b4" />
    </g>
  ),
} satisfies Partial<Record<IconKey, ReactElement>>;
