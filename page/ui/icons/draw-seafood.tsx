import type { ReactElement } from 'react';
import type { IconKey } from './table';
import { C } from './palette';
import { Limb, Plate, ring } from './parts';

const SHELL = '#f28a5b';

// Fish and seafood.
export const seafood = {
  fish: (
    <>
      <path d="M44 32 58 19l-3 13 3 13Z" fill="#6fb8e0" />
      <path d="M26 20q-4-6 4-7l8 8Z" fill="#6fb8e0" />
      <path d="M6 32q12-16 26-14t16 14q-4 12-16 14T6 32Z" fill={C.blue} />
      <path d="M12 36q14 8 32-2" fill="none" stroke={C.white} />
      <path d="M20 24q-3 8 0 16" fill="none" />
      <circle cx={14} cy={30} r={2.2} fill="#4a3942" stroke="none" />
      <g fill="none" stroke="#6fb8e0" strokeWidth={2}>
        <path d="M28 27q3 3 0 6M34 26q3 3 0 6M40 28q2 2 0 4" />
      </g>
    </>
  ),
  shrimp: (
    <>
      <path d="M27 46 13 43l3 6-4 6 14-4Z" fill={SHELL} />
      <Limb d="M18 24A16 16 0 1 1 26.5 47" color={SHELL} width={12} />
      <g fill="none" stroke="#d9663a" strokeWidth={2}>
        <path d="M30 12.5v10M40 14l-4 8.5M47 22l-8 5M49 33h-9M45 43l-7-5M36 48l-2-7" />
      </g>
      <circle cx={17} cy={23} r={8} fill={SHELL} />
      <circle cx={15} cy={21} r={1.8} fill="#4a3942" stroke="none" />
      <path d="M11 26Q4 28 3 38M12 19Q6 14 8 6" fill="none" />
    </>
  ),
  calamari: (
    <>
      <Plate cy={48} rx={28} ry={9} />
      <path d={ring(20, 34, 11, 5)} fill={C.crust} fillRule="evenodd" />
      <path d={ring(40, 28, 11, 5)} fill={C.crust} fillRule="evenodd" />
      <path d={ring(34, 44, 10, 4.5)} fill={C.crust} fillRule="evenodd" />
      <g fill={C.toast} stroke="none">
        <circle cx={13} cy={30} r={1.3} />
        <circle cx={26} cy={40} r={1.3} />
        <circle cx={46} cy={22} r={1.3} />
        <circle cx={33} cy={24} r={1.3} />
        <circle cx={41} cy={48} r={1.3} />
      </g>
      <path d="M48 40l10-2q0 8-8 9Z" fill={C.yellow} />
    </>
  ),
  crab: (
    <>
      <Limb d="M19 40 9 36l-4 6M19 45l-10 2-3 7M45 40l10-4 4 6M45 45l10 2 3 7" color={C.red} />
      <Limb d="M22 34 15 24M42 34l7-10" color={C.red} />
      <path d="M15 27a7.5 7.5 0 1 1 5-12l-5 4 7 1a7.5 7.5 0 0 1-7 7Z" fill={C.red} />
      <path d="M49 27a7.5 7.5 0 1 0-5-12l5 4-7 1a7.5 7.5 0 0 0 7 7Z" fill={C.red} />
      <Limb d="M27 32v-5M37 32v-5" color={C.red} width={2} />
      <circle cx={27} cy={25} r={3} fill={C.white} />
      <circle cx={37} cy={25} r={3} fill={C.white} />
      <ellipse cx={32} cy={41} rx={16} ry={11} fill={C.red} />
      <path d="M24 44q8 5 16 0" fill="none" />
    </>
  ),
  fishfillet: (
    <>
      <Plate cy={44} rx={29} ry={13} />
      <path d="M9 38c1-12 19-14 33-12 12 2 16 6 14 13-2 7-15 9-29 8-10-1-18-3-18-9Z" fill={C.salmon} />
      <g fill="none" stroke={C.white} strokeWidth={2}>
        <path d="M20 30q5 7 0 14M30 28q5 8 0 17M40 28q5 8 0 16M49 31q3 6 0 11" />
      </g>
      <path d="M44 20l14-2q-1 10-10 10Z" fill={C.yellow} />
      <path d="M10 30q4-6 8-4-3 5-8 4Z" fill={C.darkGreen} />
    </>
  ),
  sushi: (
    <>
      <rect x={12} y={12} width={40} height={14} rx={7} fill={C.white} />
      <path d="M10 16q22-10 44 0v4q-22 6-44 0Z" fill={C.salmon} />
      <path d="M22 14l-2 6M32 12v7M42 14l2 6" fill="none" stroke={C.white} strokeWidth={2} />
      <circle cx={20} cy={43} r={12} fill="#3d4a45" />
      <circle cx={20} cy={43} r={8} fill={C.white} />
      <circle cx={20} cy={43} r={3.5} fill={C.salmon} />
      <circle cx={44} cy={43} r={12} fill="#3d4a45" />
      <circle cx={44} cy={43} r={8} fill={C.white} />
      <circle cx={44} cy={43} r={3.5} fill={C.green} />
    </>
  ),
} satisfies Partial<Record<IconKey, ReactElement>>;
