import type { ButtonHTMLAttributes } from 'react';
import { joinClasses } from './format';

export type ButtonTone = 'primary' | 'ok' | 'danger' | 'ghost' | 'light';

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  tone?: ButtonTone;
  big?: boolean;
}

const toneClasses: Record<ButtonTone, string> = {
  primary: 'bg-brand text-white shadow-md hover:bg-brand-dark',
  ok: 'bg-green-600 text-white shadow-md hover:bg-green-700',
  danger: 'bg-red-600 text-white shadow-md hover:bg-red-700',
  ghost: 'bg-transparent text-brand border border-brand/30 hover:bg-brand-light',
  light: 'bg-white text-gray-800 border border-gray-300 shadow-sm hover:bg-gray-50',
};

export function Button({ tone = 'primary', big = false, className, type = 'button', children, ...rest }: ButtonProps) {
  return (
    <button
      // A plain button unless told otherwise, so a button inside a form never submits it by accident.
      type={type}
      className={joinClasses(
        'inline-flex items-center justify-center gap-2 rounded-xl font-bold transition-transform select-none',
        'active:scale-97 disabled:pointer-events-none disabled:opacity-40',
        big ? 'min-h-16 px-6 text-lg' : 'min-h-12 px-4 text-base',
        toneClasses[tone],
        className,
      )}
      {...rest}
    >
      {children}
    </button>
  );
}
