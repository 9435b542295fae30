import { NumericKeypad } from '../../ui/NumericKeypad';

export interface CashEntryProps {
  hint: string;
  label: string;
  typed: string;
  onChange: (typed: string) => void;
  testId?: string;
}

/** A counted cash amount typed on the keypad, shown left to right, "0" while nothing is typed. */
export function CashEntry({ hint, label, typed, onChange, testId }: CashEntryProps) {
  return (
    <div className="flex flex-col gap-4">
      <p className="text-gray-600">{hint}</p>
      <div className="flex items-center justify-between rounded-xl bg-gray-50 px-4 py-3 text-lg">
        <span className="font-bold">{label}</span>
        <span dir="ltr" className="text-2xl font-bold" data-testid={testId}>
          {typed || '0'}
        </span>
      </div>
      <NumericKeypad value={typed} onChange={onChange} decimal />
    </div>
  );
}
