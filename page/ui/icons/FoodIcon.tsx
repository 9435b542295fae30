import { iconEntry } from './foodIcons';
import { INK, LINE } from './palette';

export interface FoodIconProps {
  name?: string | null;
  /** Pixels, or any CSS length such as "100%". */
  size?: number | string;
  className?: string;
}

export function FoodIcon({ name, size = 56, className }: FoodIconProps) {
  const entry = iconEntry(name);
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      viewBox="0 0 64 64"
      width={size}
      height={size}
      role="img"
      aria-label={entry.label}
      data-icon={entry.key}
      className={className}
    >
      <g stroke={INK} strokeWidth={LINE} strokeLinejoin="round" strokeLinecap="round">
        {entry.drawing}
      </g>
    </svg>
  );
}
