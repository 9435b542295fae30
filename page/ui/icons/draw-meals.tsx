import type { ReactElement } from 'react';
import type { IconKey } from './table';
import { C } from './palette';
import { Plate, Steam } from './parts';

// Cooked dishes and sandwiches.
export const meals = {
  pizza: (
    <>
      <path d="M32 58 9 15Q32 3 55 15Z" fill={C.yellow} />
      <path d="M9 15Q32 3 55 15l-3.5 6.5Q32 11 12.5 21.5Z" fill={C.crust} />
      <circle cx={31} cy={26} r={4.5} fill={C.red} />
      <circle cx={39} cy={36} r={4} fill={C.red} />
      <circle cx={28} cy={41} r={3.5} fill={C.red} />
      <g fill={C.darkGreen} stroke="none">
        <circle cx={22} cy={28} r={1.8} />
        <circle cx={35} cy={47} r={1.8} />
        <circle cx={42} cy={26} r={1.8} />
      </g>
    </>
  ),
  burger: (
    <>
      <path d="M9 44h46v3q0 6-6 6H15q-6 0-6-6Z" fill={C.crust} />
      <rect x={8} y={35} width={48} height={9} rx={4.5} fill={C.darkBrown} />
      <path d="M10 33h44l-4 5-5-3-5 5-5-4-5 4-5-4-5 3-4-2Z" fill={C.yellow} />
      <path d="M7 30q3.5 4 7 0t7 0 7 0 7 0 7 0 7 0 7 0v-3H7Z" fill={C.green} />
      <path d="M10 29q0-18 22-18t22 18Z" fill={C.crust} />
      <g fill={C.cream} stroke="none">
        <ellipse cx={24} cy={18} rx={1.8} ry={1.1} />
        <ellipse cx={32} cy={15.5} rx={1.8} ry={1.1} />
        <ellipse cx={40} cy={18} rx={1.8} ry={1.1} />
        <ellipse cx={28} cy={23} rx={1.8} ry={1.1} />
        <ellipse cx={37} cy={23} rx={1.8} ry={1.1} />
      </g>
    </>
  ),
  shawarma: (
    <>
      <rect x={30.5} y={3} width={3} height={56} rx={1.5} fill={C.grey} />
      <path d="M14 13h36l-8 38H22Z" fill={C.brown} />
      <g fill="none" stroke={C.darkBrown}>
        <path d="M17 22q15 5 30 0" />
        <path d="M19 31q13 5 26 0" />
        <path d="M21 40q11 5 22 0" />
      </g>
      <g fill={C.crust} stroke="none">
        <ellipse cx={24} cy={26} rx={3} ry={1.4} />
        <ellipse cx={39} cy={35} rx={3} ry={1.4} />
        <ellipse cx={30} cy={45} rx={3} ry={1.4} />
      </g>
      <ellipse cx={32} cy={13} rx={19} ry={3.5} fill={C.grey} />
      <rect x={18} y={52} width={28} height={6} rx={2} fill={C.grey} />
    </>
  ),
  sandwich: (
    <>
      <g stroke="none">
        <path d="M6 20 44 58l3.25-3.25-38-38Z" fill={C.cream} />
        <path d="M9.25 16.75l38 38 2.21-2.21-38-38Z" fill={C.red} />
        <path d="M11.46 14.54l38 38 2.34-2.34-38-38Z" fill={C.green} />
        <path d="M13.8 12.2l38 38 1.56-1.56-38-38Z" fill={C.yellow} />
        <path d="M15.36 10.64l38 38L57 45 19 7Z" fill={C.cream} />
      </g>
      <path d="M6 20 44 58l13-13L19 7Z" fill="none" />
      <path d="M6 20v38h38Z" fill={C.crust} />
      <path d="M9.5 28.45V54.5h26.05Z" fill={C.cream} stroke="none" />
    </>
  ),
  grill: (
    <g transform="rotate(-25 32 32)">
      <rect x={8} y={21.5} width={48} height={3} rx={1.5} fill={C.grey} />
      <rect x={9} y={15} width={10} height={16} rx={3} fill={C.brown} />
      <rect x={21} y={16} width={8} height={14} rx={3} fill={C.green} />
      <rect x={31} y={15} width={10} height={16} rx={3} fill={C.brown} />
      <rect x={43} y={16} width={8} height={14} rx={3} fill={C.red} />
      <rect x={8} y={41.5} width={48} height={3} rx={1.5} fill={C.grey} />
      <rect x={10} y={36} width={42} height={14} rx={7} fill={C.darkBrown} />
      <g fill="none" stroke={C.crust}>
        <path d="M18 39l-3 8M26 39l-3 8M34 39l-3 8M42 39l-3 8" />
      </g>
    </g>
  ),
  chicken: (
    <>
      <ellipse cx={32} cy={51} rx={28} ry={7} fill={C.white} />
      <path d="M7 41q0-17 25-17t25 17q0 9-25 9T7 41Z" fill={C.crust} />
      <path d="M14 38q4-8 14-9" fill="none" stroke={C.dough} />
      <g transform="translate(20 30) rotate(60)">
        <rect x={-16} y={-2} width={9} height={4} fill={C.white} />
        <circle cx={-16} cy={-3} r={2.6} fill={C.white} />
        <circle cx={-16} cy={3} r={2.6} fill={C.white} />
        <ellipse cx={0} cy={0} rx={9} ry={6.5} fill={C.toast} />
      </g>
      <g transform="translate(44 30) scale(-1 1) rotate(60)">
        <rect x={-16} y={-2} width={9} height={4} fill={C.white} />
        <circle cx={-16} cy={-3} r={2.6} fill={C.white} />
        <circle cx={-16} cy={3} r={2.6} fill={C.white} />
        <ellipse cx={0} cy={0} rx={9} ry={6.5} fill={C.toast} />
      </g>
    </>
  ),
  rice: (
    <>
      <path d="M11 34q3-19 21-19t21 19Z" fill={C.white} />
      <g fill="none" stroke={C.grey} strokeWidth={2}>
        <path d="M20 28l2-1.5M28 22l2-1M36 26l2 1M44 29l1.5 1.5M30 30l2 0M25 25l-1 1.5M40 21l1.5 1" />
      </g>
      <path d="M30 16q2-5 6-5-1 5-6 5Z" fill={C.green} />
      <path d="M8 36h48q-1 18-24 19Q9 54 8 36Z" fill="#d98a5f" />
      <rect x={5} y={32} width={54} height={6} rx={3} fill="#c2714a" />
    </>
  ),
  pasta: (
    <>
      <ellipse cx={32} cy={42} rx={29} ry={15} fill={C.white} />
      <ellipse cx={32} cy={38} rx={19} ry={10} fill={C.yellow} />
      <g fill="none" stroke="#e3ac32" strokeWidth={2}>
        <path d="M16 39q16-12 32 0" />
        <path d="M19 44q13-9 26 0" />
        <path d="M20 34q12-8 24 0" />
        <path d="M24 46q8-5 16 0" />
      </g>
      <ellipse cx={31} cy={33} rx={10} ry={5} fill={C.red} />
      <circle cx={29} cy={31} r={4} fill={C.darkBrown} />
      <path d="M35 29q5-4 9 0-5 3-9 0Z" fill={C.darkGreen} />
    </>
  ),
  salad: (
    <>
      <circle cx={17} cy={30} r={8} fill={C.darkGreen} />
      <circle cx={28} cy={24} r={9} fill={C.green} />
      <circle cx={42} cy={25} r={9} fill={C.darkGreen} />
      <circle cx={50} cy={31} r={6} fill={C.green} />
      <circle cx={24} cy={32} r={5.5} fill={C.red} />
      <circle cx={40} cy={33} r={5.5} fill="#d8f0b0" />
      <circle cx={40} cy={33} r={2.5} fill={C.darkGreen} stroke="none" />
      <path d="M6 34h52q-2 22-26 22T6 34Z" fill={C.blue} />
      <path d="M14 42q18 6 36 0" fill="none" stroke={C.white} />
    </>
  ),
  soup: (
    <>
      <Steam x={22} y={22} count={3} />
      <path d="M6 32h52q-1 22-26 23Q7 54 6 32Z" fill={C.blue} />
      <ellipse cx={32} cy={32} rx={26} ry={6} fill={C.orange} />
      <g fill={C.darkGreen} stroke="none">
        <circle cx={22} cy={32} r={1.6} />
        <circle cx={30} cy={30} r={1.6} />
        <circle cx={26} cy={34.5} r={1.6} />
      </g>
      <path d="M40 32l14-18" fill="none" stroke={C.grey} strokeWidth={4} />
      <ellipse cx={40} cy={32} rx={6} ry={3} fill={C.grey} />
      <rect x={24} y={53} width={16} height={4} rx={2} fill={C.blue} />
    </>
  ),
  fries: (
    <>
      <g fill={C.yellow}>
        <rect x={16} y={12} width={5} height={24} transform="rotate(-12 18 24)" />
        <rect x={22} y={7} width={5} height={28} transform="rotate(-5 24 21)" />
        <rect x={29} y={5} width={5} height={28} />
        <rect x={35} y={8} width={5} height={26} transform="rotate(6 37 21)" />
        <rect x={41} y={12} width={5} height={24} transform="rotate(13 43 24)" />
      </g>
      <path d="M13 24q19 9 38 0l-5 33H18Z" fill={C.red} />
      <path d="M20 36q12 4 24 0" fill="none" stroke={C.white} />
    </>
  ),
  breakfast: (
    <>
      <ellipse cx={32} cy={38} rx={29} ry={19} fill={C.white} />
      <ellipse cx={32} cy={38} rx={22} ry={14} fill={C.lightGrey} stroke="none" />
      <path d="M10 36q-1-10 9-11 6-6 13 0 7 2 5 10 2 8-8 9-5 4-12 0-8-1-7-8Z" fill={C.white} />
      <circle cx={22} cy={35} r={5.5} fill={C.orange} />
      <rect x={38} y={26} width={17} height={7} rx={3.5} fill={C.brown} transform="rotate(20 46 30)" />
      <rect x={36} y={37} width={17} height={7} rx={3.5} fill={C.brown} transform="rotate(20 44 41)" />
      <circle cx={32} cy={49} r={4} fill={C.red} />
    </>
  ),
  falafel: (
    <>
      <Plate cy={48} rx={28} ry={9} />
      <path d="M36 28h22q-1 11-11 11t-11-11Z" fill={C.white} />
      <ellipse cx={47} cy={28} rx={11} ry={3} fill={C.brown} />
      <circle cx={20} cy={38} r={9} fill="#a86a3c" />
      <circle cx={36} cy={40} r={9} fill="#a86a3c" />
      <circle cx={27} cy={27} r={9} fill="#a86a3c" />
      <circle cx={36} cy={40} r={5.5} fill={C.green} stroke="none" />
      <g fill={C.cream} stroke="none">
        <ellipse cx={17} cy={35} rx={1.5} ry={1} />
        <ellipse cx={24} cy={41} rx={1.5} ry={1} />
        <ellipse cx={25} cy={23} rx={1.5} ry={1} />
        <ellipse cx={31} cy={29} rx={1.5} ry={1} />
      </g>
    </>
  ),
  crepe: (
    <>
      <Plate cy={50} rx={28} ry={8} />
      <path d="M10 50V16a36 36 0 0 1 36 34Z" fill={C.dough} />
      <path d="M10 50V28a22 22 0 0 1 22 22" fill="none" stroke={C.crust} />
      <g fill={C.crust} stroke="none">
        <circle cx={16} cy={22} r={1.6} />
        <circle cx={36} cy={38} r={1.6} />
        <circle cx={28} cy={24} r={1.6} />
      </g>
      <path d="M15 30l9 3-7 5 11 2-7 5 13 1" fill="none" stroke={C.darkBrown} />
      <circle cx={44} cy={27} r={5} fill={C.red} />
    </>
  ),
} satisfies Partial<Record<IconKey, ReactElement>>;
