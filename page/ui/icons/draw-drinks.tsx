import type { ReactElement } from 'react';
import type { IconKey } from './table';
import { C } from './palette';
import { Glass, Limb, Steam } from './parts';

const AMBER = '#e0903a';
const TALL_GLASS = 'M16 14h32l-3 42H19Z';

// Hot and cold drinks, and the water pipe.
export const drinks = {
  coffee: (
    <>
      <Steam x={20} y={15} count={3} />
      <Limb d="M44 28h3a7 7 0 0 1 0 14h-3" color={C.orange} />
      <rect x={12} y={20} width={32} height={36} rx={5} fill={C.orange} />
      <ellipse cx={28} cy={21} rx={14.5} ry={3} fill={C.coffee} />
      <ellipse cx={28} cy={39} rx={5} ry={7} transform="rotate(25 28 39)" fill={C.darkBrown} />
      <path d="M26 33q4 6 0 12" fill="none" stroke={C.crema} strokeWidth={2} />
    </>
  ),
  tea: (
    <>
      <ellipse cx={30} cy={55} rx={20} ry={4} fill={C.white} />
      <Glass d="M18 14h24l-4 40H22Z">
        <path d="M19.5 24h21l-3 30h-15Z" fill={AMBER} />
      </Glass>
      <path d="M25 10q4-4 8 0-4 4-8 0Z" fill={C.darkGreen} />
      <path d="M38 24q8 2 10 12" fill="none" strokeWidth={1.5} />
      <rect x={44} y={36} width={9} height={10} rx={1.5} fill={C.yellow} />
    </>
  ),
  juice: (
    <>
      <Limb d="M36 30 46 4" color={C.red} />
      <Glass d={TALL_GLASS}>
        <path d="M17 24h30l-2.3 32H19.3Z" fill={C.orange} />
      </Glass>
      <path d="M22 28v22" fill="none" stroke={C.white} />
      <circle cx={48} cy={16} r={9} fill={C.orange} />
      <circle cx={48} cy={16} r={6} fill={C.yellow} stroke="none" />
      <path d="M48 10v12M42 16h12M44 12l8 8M52 12l-8 8" fill="none" stroke={C.white} strokeWidth={1.5} />
    </>
  ),
  softdrink: (
    <>
      <rect x={18} y={12} width={28} height={46} rx={5} fill={C.red} />
      <path d="M18 30q7-6 14 0t14 0v7q-7 6-14 0t-14 0Z" fill={C.white} stroke="none" />
      <ellipse cx={32} cy={12} rx={13} ry={4} fill={C.grey} />
      <rect x={28} y={9} width={8} height={3} rx={1.5} fill={C.white} />
      <g fill="none" stroke="#6fb8e0">
        <circle cx={53} cy={18} r={2.5} />
        <circle cx={56} cy={29} r={2} />
        <circle cx={10} cy={24} r={2.5} />
        <circle cx={9} cy={36} r={1.8} />
      </g>
    </>
  ),
  water: (
    <>
      <rect x={26} y={4} width={12} height={7} rx={1.5} fill="#4fa8d8" />
      <path d="M27 11h10l6 8H21Z" fill={C.glass} />
      <Glass d="M26 19h12q6 0 6 6v27q0 6-6 6H26q-6 0-6-6V25q0-6 6-6Z">
        <path d="M20 30h24v22q0 6-6 6H26q-6 0-6-6Z" fill={C.blue} />
      </Glass>
      <rect x={20} y={32} width={24} height={11} fill={C.white} />
      <path d="M32 34q4 5 0 7-4-2 0-7Z" fill="#4fa8d8" stroke="none" />
    </>
  ),
  icedcoffee: (
    <>
      <Limb d="M34 30 42 4" color={C.green} />
      <Glass d={TALL_GLASS}>
        <path d="M17 20h30l-2.6 36H19.6Z" fill={C.crema} />
        <path d="M18.5 38h27l-1.4 18H19.9Z" fill={C.coffee} />
      </Glass>
      <rect x={20} y={22} width={10} height={10} rx={2} fill={C.white} transform="rotate(-12 25 27)" />
      <rect x={33} y={25} width={10} height={10} rx={2} fill={C.white} transform="rotate(15 38 30)" />
      <rect x={25} y={36} width={9} height={9} rx={2} fill={C.white} transform="rotate(5 29 40)" />
    </>
  ),
  smoothie: (
    <>
      <Limb d="M34 20 44 2" color={C.yellow} width={4} />
      <Glass d="M14 20h36q-2 16-8 24v10h4v4H18v-4h4V44q-6-8-8-24Z">
        <path d="M15 24h34q-2 13-7.5 20h-19Q17 37 15 24Z" fill={C.pink} />
        <path d="M16 32h32" fill="none" stroke={C.purple} strokeWidth={4} />
      </Glass>
      <path d="M14 20q3-8 9-6 4-6 9-3 6-4 10 2 7-1 8 7Z" fill={C.white} />
      <circle cx={25} cy={10} r={4} fill={C.red} />
    </>
  ),
  espresso: (
    <>
      <ellipse cx={27} cy={51} rx={24} ry={5.5} fill={C.white} />
      <Limb d="M41 31h3a5 5 0 0 1 0 10h-5" color={C.red} />
      <path d="M11 28h32q0 20-16 20T11 28Z" fill={C.red} />
      <ellipse cx={27} cy={28} rx={16} ry={4} fill={C.coffee} />
      <ellipse cx={27} cy={28} rx={10} ry={2.2} fill={C.crema} stroke="none" />
      <path d="M17 35q4 6 10 7" fill="none" stroke={C.white} />
      <ellipse cx={51} cy={14} rx={5} ry={7} transform="rotate(30 51 14)" fill={C.darkBrown} />
      <path d="M48 10q5 4 5 9" fill="none" stroke={C.crema} strokeWidth={2} />
      <ellipse cx={54} cy={31} rx={4.5} ry={6.5} transform="rotate(-20 54 31)" fill={C.darkBrown} />
      <path d="M53 26q3 5 1 10" fill="none" stroke={C.crema} strokeWidth={2} />
    </>
  ),
  cappuccino: (
    <>
      <ellipse cx={30} cy={53} rx={26} ry={6} fill={C.white} />
      <Limb d="M50 28h2a7 7 0 0 1 0 12h-4" color={C.blue} />
      <path d="M8 26h44q-1 24-22 24T8 26Z" fill={C.blue} />
      <ellipse cx={30} cy={26} rx={22} ry={9} fill={C.crema} />
      <ellipse cx={30} cy={26} rx={17} ry={6.5} fill={C.cream} stroke="none" />
      <path d="M30 31c-6-3-8-6-5-8 2-1 4 0 5 2 1-2 3-3 5-2 3 2 1 5-5 8Z" fill={C.crema} stroke="none" />
    </>
  ),
  milk: (
    <>
      <path d="M16 24h22v32H16Z" fill={C.white} />
      <path d="M38 24l10-6v32l-10 6Z" fill={C.lightGrey} />
      <path d="M16 24l11-12 11 12Z" fill={C.white} />
      <path d="M27 12l10-6 11 12-10 6Z" fill={C.blue} />
      <path d="M27 12V8l10-6v4Z" fill={C.white} />
      <rect x={16} y={34} width={22} height={12} fill={C.blue} stroke="none" />
      <path d="M27 36q4 5 0 8-4-3 0-8Z" fill={C.white} stroke="none" />
      <path d="M16 24h22v32H16Z" fill="none" />
    </>
  ),
  hibiscus: (
    <>
      <Glass d="M34 16h20l-2 40H36Z">
        <path d="M34.4 24h19.2l-1.6 32H36Z" fill={C.cream} />
      </Glass>
      <Glass d="M10 22h22l-2 36H12Z">
        <path d="M10.4 28h21.2l-1.6 30H12Z" fill={C.darkRed} />
      </Glass>
      <g transform="translate(18 12)">
        <g fill="#e0577a">
          <ellipse cx={0} cy={-5} rx={3.5} ry={5} />
          <ellipse cx={0} cy={-5} rx={3.5} ry={5} transform="rotate(72)" />
          <ellipse cx={0} cy={-5} rx={3.5} ry={5} transform="rotate(144)" />
          <ellipse cx={0} cy={-5} rx={3.5} ry={5} transform="rotate(216)" />
          <ellipse cx={0} cy={-5} rx={3.5} ry={5} transform="rotate(288)" />
        </g>
        <circle r={2.5} fill={C.yellow} />
      </g>
    </>
  ),
  sahlab: (
    <>
      <Steam x={22} y={16} count={3} />
      <Limb d="M46 28h3a7 7 0 0 1 0 14h-3" color={C.purple} />
      <path d="M12 22h34v26q0 8-8 8H20q-8 0-8-8Z" fill={C.purple} />
      <ellipse cx={29} cy={22} rx={17} ry={4.5} fill={C.cream} />
      <g stroke="none">
        <circle cx={22} cy={22} r={1.6} fill={C.green} />
        <circle cx={30} cy={20.5} r={1.6} fill={C.brown} />
        <circle cx={36} cy={23} r={1.6} fill={C.green} />
        <circle cx={28} cy={23.5} r={1.3} fill={C.darkBrown} />
        <circle cx={40} cy={21} r={1.3} fill={C.darkBrown} />
      </g>
      <path d="M18 34q11 4 22 0" fill="none" stroke={C.white} />
    </>
  ),
  shisha: (
    <>
      <Limb d="M35 36q16-2 18 10t-6 12" color={C.darkGreen} />
      <path d="M22 58q-10-2-8-12t12-10h12q10 0 12 10t-8 12Z" fill={C.purple} />
      <rect x={29} y={14} width={6} height={23} fill={C.grey} />
      <ellipse cx={32} cy={24} rx={6} ry={2} fill={C.grey} />
      <ellipse cx={32} cy={14} rx={11} ry={2.5} fill={C.grey} />
      <path d="M25 6h14l-3 7h-8Z" fill="#d98a5f" />
      <rect x={27} y={2.5} width={4} height={3.5} fill={C.red} />
      <rect x={33} y={2.5} width={4} height={3.5} fill={C.orange} />
      <path d="M20 48q12 4 24 0" fill="none" stroke={C.white} />
    </>
  ),
} satisfies Partial<Record<IconKey, ReactElement>>;
