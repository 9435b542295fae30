import type { ReactElement } from 'react';
import type { IconKey } from './table';
import { C } from './palette';
import { Glass, Plate, ring } from './parts';

const CHOC = '#7a4a2e';
const KUNAFA = '#f2a03d';

// Cakes, pastries and desserts.
export const sweets = {
  cake: (
    <>
      <ellipse cx={32} cy={54} rx={28} ry={6} fill={C.white} />
      <path d="M9 30v20q0 5 23 5t23-5V30Z" fill={C.dough} />
      <path d="M9 40q23 6 46 0v4q-23 6-46 0Z" fill={C.white} stroke="none" />
      <path d="M9 30v20q0 5 23 5t23-5V30" fill="none" />
      <path d="M9 30q0-7 23-7t23 7v5q-3 4-5 0-2 5-5 1-4 5-7 1-4 5-8 0-4 5-7 0-3 5-6 0-3 4-5 0Z" fill={C.pink} />
      <circle cx={22} cy={25} r={3.5} fill={C.red} />
      <circle cx={32} cy={23} r={3.5} fill={C.red} />
      <circle cx={42} cy={25} r={3.5} fill={C.red} />
      <rect x={30} y={8} width={4} height={12} fill={C.blue} />
      <path d="M32 1q4 4 0 7-4-3 0-7Z" fill={C.orange} />
    </>
  ),
  oriental: (
    <>
      <ellipse cx={32} cy={44} rx={29} ry={14} fill={C.grey} />
      <ellipse cx={32} cy={43} rx={23} ry={10} fill={C.lightGrey} stroke="none" />
      <g fill={C.crust}>
        <path d="M8 34 19 22l11 12-11 12Z" />
        <path d="M34 34l11-12 11 12-11 12Z" />
        <path d="M21 40l11-12 11 12-11 12Z" />
      </g>
      <g fill="none" stroke={C.toast} strokeWidth={2}>
        <path d="M13 34h12M39 34h12M26 40h12" />
      </g>
      <g fill={C.darkGreen} stroke="none">
        <circle cx={19} cy={30} r={2} />
        <circle cx={45} cy={30} r={2} />
        <circle cx={32} cy={36} r={2} />
      </g>
    </>
  ),
  donut: (
    <>
      <path d={ring(32, 32, 25, 8)} fill={C.crust} fillRule="evenodd" />
      <path
        d="M32 10q6 0 9 3 7 0 8 6 6 4 4 10 4 6-1 11 0 7-7 8-4 5-11 3-6 3-11-1-7 0-8-7-5-5-2-11-3-6 2-11 1-7 8-8 4-4 9-3Z"
        fill={C.pink}
      />
      <circle cx={32} cy={32} r={8} fill={C.crust} />
      <g fill="none" strokeWidth={2.5}>
        <path d="M22 18l3 2" stroke={C.blue} />
        <path d="M40 16l3-2" stroke={C.yellow} />
        <path d="M46 28l1 3" stroke={C.green} />
        <path d="M18 32l-1 3" stroke={C.yellow} />
        <path d="M24 44l3 1" stroke={C.green} />
        <path d="M40 45l3-2" stroke={C.blue} />
        <path d="M31 18h3" stroke={C.white} />
      </g>
    </>
  ),
  croissant: (
    <>
      <ellipse cx={8.5} cy={45} rx={5} ry={7} transform="rotate(-65 8.5 45)" fill={C.crust} />
      <ellipse cx={55.5} cy={45} rx={5} ry={7} transform="rotate(65 55.5 45)" fill={C.crust} />
      <ellipse cx={17} cy={35} rx={7.5} ry={11} transform="rotate(-35 17 35)" fill={C.crust} />
      <ellipse cx={47} cy={35} rx={7.5} ry={11} transform="rotate(35 47 35)" fill={C.crust} />
      <ellipse cx={32} cy={30} rx={10} ry={13} fill={C.crust} />
      <g fill="none" stroke={C.dough} strokeWidth={2}>
        <path d="M27 24q5-3 10 0M14 32q3-4 7-4M43 28q4 0 7 4" />
      </g>
    </>
  ),
  icecream: (
    <>
      <path d="M19 32h26L32 61Z" fill={C.crust} />
      <g fill="none" stroke={C.toast} strokeWidth={2}>
        <path d="M24 34l12 14M32 34l8 9M22 40l6-6M26 46l12-12" />
      </g>
      <circle cx={32} cy={13} r={9} fill={C.cream} />
      <circle cx={24} cy={26} r={10} fill={C.pink} />
      <circle cx={40} cy={26} r={10} fill={C.green} />
      <circle cx={33} cy={5} r={3} fill={C.red} />
    </>
  ),
  waffle: (
    <>
      <rect x={9} y={11} width={46} height={44} rx={7} fill={C.crust} transform="rotate(-8 32 33)" />
      <g fill={C.toast} stroke="none" transform="rotate(-8 32 33)">
        {[0, 1, 2, 3].flatMap((row) =>
          [0, 1, 2, 3].map((col) => <rect key={`${row}-${col}`} x={14 + col * 10} y={16 + row * 10} width={6} height={6} rx={1} />),
        )}
      </g>
      <rect x={26} y={26} width={12} height={9} rx={2} fill={C.yellow} transform="rotate(-8 32 30)" />
    </>
  ),
  pancake: (
    <>
      <Plate cy={52} rx={28} ry={6} />
      <rect x={9} y={41} width={46} height={9} rx={4.5} fill={C.crust} />
      <rect x={10} y={32} width={44} height={9} rx={4.5} fill={C.crust} />
      <rect x={11} y={23} width={42} height={9} rx={4.5} fill={C.crust} />
      <path d="M11 28v-1q0-4 5-4h32q5 0 5 4v4q0 3-2 3t-2-3v-3h-8v7q0 3-2 3t-2-3v-7H25v4q0 3-2 3t-2-3v-4Z" fill="#c9782f" />
      <rect x={26} y={17} width={12} height={7} rx={1.5} fill={C.yellow} />
    </>
  ),
  cookie: (
    <>
      <path d="M53.4 23.7A23 23 0 1 1 42.6 11.6a9 9 0 0 0 10.8 12.1Z" fill="#e3ad6a" />
      <g fill={C.darkBrown} stroke="none">
        <path d="M20 20l4-1 1 4-4 1Z" />
        <path d="M34 24l4 1-1 4-4-1Z" />
        <path d="M16 36l4 1-1 4-4-1Z" />
        <path d="M28 40l4-1 1 4-4 1Z" />
        <path d="M42 38l4 1-1 4-4-1Z" />
        <path d="M26 30l3 0 0 3-3 0Z" />
        <path d="M34 48l3 0 0 3-3 0Z" />
      </g>
    </>
  ),
  chocolate: (
    <g transform="rotate(-12 32 32)">
      <rect x={16} y={6} width={32} height={50} rx={3} fill={CHOC} />
      <g fill="none" stroke="#5c3520" strokeWidth={2}>
        <path d="M32 8v22M18 17h28M18 28h28" />
      </g>
      <path d="M14 32l4 3 4-3 4 3 4-3 4 3 4-3 4 3 4-3 4 3v24H14Z" fill={C.grey} />
      <path d="M14 38h36v20H14Z" fill={C.red} />
    </g>
  ),
  cupcake: (
    <>
      <path d="M16 36h32l-5 22H21Z" fill={C.blue} />
      <g fill="none" stroke={C.white} strokeWidth={2}>
        <path d="M24 39l1 16M32 39v16M40 39l-1 16" />
      </g>
      <path d="M13 37q-2-9 8-10-1-9 11-11 12 2 11 11 10 1 8 10Z" fill={C.pink} />
      <path d="M20 30q12 4 24 0M25 22q7 3 14 0" fill="none" stroke={C.white} strokeWidth={2} />
      <circle cx={32} cy={11} r={4.5} fill={C.red} />
      <path d="M32 7q1-4 5-5" fill="none" />
    </>
  ),
  kunafa: (
    <>
      <ellipse cx={32} cy={40} rx={29} ry={17} fill={C.grey} />
      <ellipse cx={32} cy={38} rx={24} ry={13} fill={KUNAFA} />
      <g fill="none" stroke="#c97518" strokeWidth={2}>
        <path d="M14 36q3-3 6 0M22 30q3-3 6 0M34 29q3-3 6 0M42 35q3-3 6 0M18 43q3-3 6 0M30 45q3-3 6 0M40 42q3-3 6 0M27 37q3-3 6 0" />
      </g>
      <g fill={C.darkGreen} stroke="none">
        <circle cx={32} cy={34} r={2} />
        <circle cx={28} cy={31} r={1.5} />
        <circle cx={36} cy={31} r={1.5} />
      </g>
    </>
  ),
  ricepudding: (
    <>
      <Glass d="M10 28h44l-5 28H15Z">
        <path d="M10.7 32h42.6l-4.3 24H15Z" fill={C.cream} />
      </Glass>
      <ellipse cx={32} cy={30} rx={21} ry={5} fill={C.cream} />
      <g fill={C.brown} stroke="none">
        <circle cx={22} cy={30} r={1.3} />
        <circle cx={27} cy={28.5} r={1.3} />
        <circle cx={33} cy={31} r={1.3} />
        <circle cx={39} cy={29} r={1.3} />
        <circle cx={44} cy={31} r={1.3} />
      </g>
      <circle cx={32} cy={29} r={2.2} fill={C.darkGreen} />
      <path d="M40 29 50 8" fill="none" stroke={C.grey} strokeWidth={4} />
    </>
  ),
  popcorn: (
    <>
      <g fill={C.cream}>
        <circle cx={20} cy={24} r={6} />
        <circle cx={44} cy={24} r={6} />
        <circle cx={27} cy={16} r={7} />
        <circle cx={38} cy={15} r={7} />
        <circle cx={32} cy={25} r={7} />
      </g>
      <g fill={C.yellow} stroke="none">
        <circle cx={26} cy={14} r={2} />
        <circle cx={40} cy={13} r={2} />
        <circle cx={33} cy={24} r={2} />
      </g>
      <path d="M15 28h34l-5 30H20Z" fill={C.white} />
      <g fill={C.red} stroke="none">
        <path d="M15.5 28.5h6.2l3.1 29H20Z" />
        <path d="M28.8 28.5h6.4l-0.8 29h-4.8Z" />
        <path d="M42.3 28.5h6.2L44 57.5h-4.8Z" />
      </g>
      <path d="M15 28h34l-5 30H20Z" fill="none" />
    </>
  ),
} satisfies Partial<Record<IconKey, ReactElement>>;
