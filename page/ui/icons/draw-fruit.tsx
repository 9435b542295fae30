import type { ReactElement } from 'react';
import type { IconKey } from './table';
import { C } from './palette';

const LEAF = 'M0 0q6-8 14-6-4 8-14 6Z';

// Fruit.
export const fruit = {
  orange: (
    <>
      <circle cx={32} cy={36} r={22} fill={C.orange} />
      <path d={LEAF} transform="translate(33 15) rotate(-10)" fill={C.darkGreen} />
      <path d="M32 14v-4" fill="none" />
      <g fill="#e88a2e" stroke="none">
        <circle cx={24} cy={32} r={1.3} />
        <circle cx={38} cy={40} r={1.3} />
        <circle cx={30} cy={46} r={1.3} />
        <circle cx={42} cy={29} r={1.3} />
      </g>
      <path d="M18 30q2-8 9-10" fill="none" stroke={C.white} />
    </>
  ),
  lemon: (
    <>
      <path d="M6 30q4-3 6-6 10-14 26-9 10 3 12 13 2 4 5 6-4 3-6 6-10 14-26 9-10-3-12-13-2-4-5-6Z" fill={C.yellow} />
      <path d={LEAF} transform="translate(38 14) rotate(-30)" fill={C.darkGreen} />
      <path d="M16 26q4-6 10-7" fill="none" stroke={C.white} />
      <g transform="translate(46 46)">
        <circle r={11} fill={C.yellow} />
        <circle r={8} fill="#fff3a6" stroke="none" />
        <path d="M0-8V8M-8 0H8M-5.6-5.6 5.6 5.6M5.6-5.6-5.6 5.6" fill="none" stroke={C.yellow} strokeWidth={2} />
      </g>
    </>
  ),
  strawberry: (
    <>
      <path d="M32 59C18 51 8 37 11 26c2-7 11-9 21-5 10-4 19-2 21 5 3 11-7 25-21 33Z" fill={C.red} />
      <g fill={C.yellow} stroke="none">
        <ellipse cx={22} cy={31} rx={1.2} ry={1.8} />
        <ellipse cx={32} cy={30} rx={1.2} ry={1.8} />
        <ellipse cx={42} cy={31} rx={1.2} ry={1.8} />
        <ellipse cx={27} cy={40} rx={1.2} ry={1.8} />
        <ellipse cx={37} cy={40} rx={1.2} ry={1.8} />
        <ellipse cx={32} cy={49} rx={1.2} ry={1.8} />
        <ellipse cx={20} cy={41} rx={1.2} ry={1.8} />
        <ellipse cx={44} cy={41} rx={1.2} ry={1.8} />
      </g>
      <path d="M18 20l8-1-2-7 8 5 8-5-2 7 8 1-7 5h-14Z" fill={C.darkGreen} />
      <path d="M32 17V8" fill="none" />
    </>
  ),
  mango: (
    <>
      <path d="M20 56C7 48 7 26 19 16c10-8 27-6 33 6 6 12-2 22-12 26-8 4-11 12-20 8Z" fill="#ffb547" />
      <path d="M30 14c10-2 19 2 22 8 2 5 1 9-1 12-6-4-12-12-21-20Z" fill="#f4735a" stroke="none" />
      <path d="M20 56C7 48 7 26 19 16c10-8 27-6 33 6 6 12-2 22-12 26-8 4-11 12-20 8Z" fill="none" />
      <path d="M28 14q0-6 4-9" fill="none" />
      <path d={LEAF} transform="translate(30 13) rotate(-15)" fill={C.darkGreen} />
      <path d="M16 36q0-10 6-15" fill="none" stroke={C.white} />
    </>
  ),
  banana: (
    <>
      <path d="M14 14q2 24 20 30 12 4 22-4l2 5q-14 12-30 6Q8 44 8 16Z" fill="#f5c542" />
      <path d="M8 16q4 28 24 34 16 4 26-6l1 5q-12 12-30 8Q4 50 4 18Z" fill={C.yellow} />
      <rect x={5} y={10} width={6} height={7} rx={1.5} fill={C.darkBrown} transform="rotate(-10 8 13)" />
      <path d="M58 44l3 2M59 49l3 1" fill="none" stroke={C.darkBrown} strokeWidth={3} />
    </>
  ),
  watermelon: (
    <g transform="rotate(-10 32 32)">
      <path d="M5 24a27 27 0 0 0 54 0Z" fill={C.darkGreen} />
      <path d="M9 24a23 23 0 0 0 46 0Z" fill="#d7f0b4" stroke="none" />
      <path d="M12 24a20 20 0 0 0 40 0Z" fill={C.red} />
      <g fill="#4a3942" stroke="none">
        <ellipse cx={22} cy={31} rx={1.5} ry={2.4} />
        <ellipse cx={32} cy={35} rx={1.5} ry={2.4} />
        <ellipse cx={42} cy={31} rx={1.5} ry={2.4} />
        <ellipse cx={27} cy={40} rx={1.5} ry={2.4} />
        <ellipse cx={37} cy={40} rx={1.5} ry={2.4} />
      </g>
    </g>
  ),
  apple: (
    <>
      <path d="M32 21c-8-6-22-4-22 12 0 14 10 26 22 21 12 5 22-7 22-21 0-16-14-18-22-12Z" fill={C.red} />
      <path d="M32 21q-1-8 3-12" fill="none" stroke={C.darkBrown} strokeWidth={3} />
      <path d={LEAF} transform="translate(34 14) rotate(-20)" fill={C.darkGreen} />
      <ellipse cx={20} cy={30} rx={3} ry={5} transform="rotate(25 20 30)" fill={C.white} stroke="none" opacity={0.7} />
    </>
  ),
  avocado: (
    <>
      <path d="M32 5c10 0 12 12 16 20 8 12 4 33-16 33S8 37 16 25c4-8 6-20 16-20Z" fill={C.darkGreen} />
      <path d="M32 10c7 0 9 10 12 17 6 10 3 27-12 27S14 37 20 27c3-7 5-17 12-17Z" fill="#d8eea0" />
      <circle cx={32} cy={40} r={9} fill={C.brown} />
      <ellipse cx={29} cy={37} rx={2.5} ry={3.5} fill={C.crust} stroke="none" />
    </>
  ),
} satisfies Partial<Record<IconKey, ReactElement>>;
