import { Delete } from 'lucide-react';
import { Button } from './Button';

export type KeypadKey = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | '.' | 'clr' | 'del';

export interface KeypadOptions {
  decimal?: boolean;
  maxLen?: number;
}

/** The keys in reading order, three to a row. */
export function keypadKeys(decimal = false): KeypadKey[] {
  return ['1', '2', '3', '4', '5', '6', '7', '8', '9', decimal ? '.' : 'clr', '0', 'del'];
}

/** The value after a key press; the keypad itself holds no state. */
export function keypadPress(value: string, key: KeypadKey, { decimal = false, maxLen = 12 }: KeypadOptions = {}): string {
  if (key === 'del') return value.slice(0, -1);
  if (key === 'clr') return '';
  if (key === '.' && (!decimal || value.includes('.'))) return value;
  return value.length < maxLen ? value + key : value;
}

export interface NumericKeypadProps {
  value: string;
  onChange: (next: string) => void;
  decimal?: boolean;
  maxLen?: number;
}

export function NumericKeypad({ value, onChange, decimal = false, maxLen = 12 }: NumericKeypadProps) {
  return (
    // Digits read left to right on every keypad, even inside the right-to-left page.
    <div dir="ltr" className="grid grid-cols-3 gap-2">
      {keypadKeys(decimal).map((key) => (
        <Button
          key={key}
          tone="light"
          big
          className="h-16 text-2xl!"
          aria-label={key === 'del' ? 'حذف' : undefined}
          onClick={() => onChange(keypadPress(value, key, { decimal, maxLen }))}
        >
          {key === 'del' ? <Delete className="size-7" aria-hidden="true" /> : key === 'clr' ? 'مسح' : key}
        </Button>
      ))}
    </div>
  );
}
