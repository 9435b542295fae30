import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { joinClasses } from '../ui/format';
import { failToast } from './api';

/** A white card of the settings tabs. */
export function Card({ title, sub, children, className, tone }: { title?: ReactNode; sub?: ReactNode; children?: ReactNode; className?: string; tone?: 'warn' }) {
  return (
    <section className={joinClasses('rounded-2xl p-4 shadow-sm', tone === 'warn' ? 'bg-amber-50 ring-1 ring-amber-300' : 'bg-white', className)}>
      {title ? <h3 className="text-lg font-extrabold text-gray-900">{title}</h3> : null}
      {sub ? <p className="mt-1 text-sm text-gray-500">{sub}</p> : null}
      {title || sub ? <div className="mt-3">{children}</div> : children}
    </section>
  );
}

export interface Choice {
  value: string;
  label: string;
}

/** A touch-sized selector; values are texts so that "none" can be one. */
export function SelectField({
  label,
  value,
  choices,
  onChange,
  className,
  outlined,
  disabled,
}: {
  label: string;
  value: string;
  choices: Choice[];
  onChange: (value: string) => void;
  className?: string;
  /** Drawn in the brand colour, for a choice that differs from the venue's. */
  outlined?: boolean;
  disabled?: boolean;
}) {
  return (
    <select
      aria-label={label}
      value={value}
      disabled={disabled}
      onChange={(e) => onChange(e.target.value)}
      className={joinClasses(
        'h-12 min-w-0 rounded-xl border-2 bg-white px-3 text-base font-bold text-gray-800 focus:border-brand focus:outline-none',
        outlined ? 'border-brand text-brand' : 'border-gray-300',
        className,
      )}
    >
      {choices.map((c) => (
        <option key={c.value} value={c.value}>
          {c.label}
        </option>
      ))}
    </select>
  );
}

/** A labelled group of toggle choices. */
export function ChoiceRow({ label, children, hint }: { label: string; children: ReactNode; hint?: ReactNode }) {
  return (
    <div role="group" aria-label={label}>
      <div className="mb-1 font-bold text-gray-700">{label}</div>
      <div className="flex flex-wrap gap-2">{children}</div>
      {hint ? <p className="mt-1 text-sm text-gray-500">{hint}</p> : null}
    </div>
  );
}

/** An id choice as text: "" for none. */
export const idValue = (id: number | null | undefined): string => (id === null || id === undefined ? '' : String(id));
export const valueId = (value: string): number | null => (value === '' ? null : Number(value));

/**
 * A tab's record, asked for when the tab opens and again through `load`. A failed load shows the error
 * toast and keeps what was shown (none at first, which keeps the tab on its spinner).
 */
export function useLoaded<T>(fetch: () => Promise<T>): [T | null, () => Promise<void>] {
  const [record, setRecord] = useState<T | null>(null);
  const fetchRef = useRef(fetch);
  fetchRef.current = fetch;
  const load = useCallback(async () => {
    try {
      setRecord(await fetchRef.current());
    } catch (err) {
      failToast(err);
    }
  }, []);
  useEffect(() => {
    void load();
  }, [load]);
  return [record, load];
}
