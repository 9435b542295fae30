import { Banknote } from 'lucide-react';
import { Button } from '../../ui/Button';
import { formatAmount, joinClasses } from '../../ui/format';
import type { PartLine, SplitSummary } from './splits';

export interface GroupedLinesProps {
  summary: SplitSummary;
  activeSplit: string | null | undefined;
  busy: boolean;
  /** Makes the part the active split, or ends the routing when it already is. */
  onPart: (name: string) => void;
  onPayPart: (name: string) => void;
}

function LineRow({ line }: { line: PartLine }) {
  const mods = line.modifiers.length ? ' + ' + line.modifiers.map((m) => m.name).join('، ') : '';
  return (
    <li className="flex items-center gap-2 py-1 text-sm" data-testid="part-line">
      <span className="font-bold">{line.qty}×</span>
      <span className="min-w-0 flex-1 truncate">
        {line.itemName}
        {mods}
      </span>
      <span>{formatAmount(line.lineSubtotal)}</span>
    </li>
  );
}

/** The cart by split part: each part with its total and its own pay button, then what no part holds. */
export function GroupedLines({ summary, activeSplit, busy, onPart, onPayPart }: GroupedLinesProps) {
  return (
    <div className="flex flex-col gap-2 py-1" data-testid="grouped-lines">
      {summary.splits.map((part) => {
        const active = part.label === activeSplit;
        return (
          <section key={part.label} className={joinClasses('rounded-xl border-2 p-2', active ? 'border-brand bg-brand-light/40' : 'border-gray-200')} data-testid="split-group">
            <div className="flex items-center gap-2">
              <button type="button" className="min-h-12 min-w-0 flex-1 truncate text-start text-lg font-bold" onClick={() => onPart(part.label)}>
                {part.label}
              </button>
              <span className="font-bold text-brand" data-testid="part-total">
                {formatAmount(part.total)}
              </span>
              {part.lines.length ? (
                <Button tone="ok" disabled={busy} onClick={() => onPayPart(part.label)}>
                  <Banknote className="size-5" aria-hidden="true" /> دفع
                </Button>
              ) : null}
            </div>
            {part.lines.length ? (
              <ul>{part.lines.map((l) => <LineRow key={l.lineUid} line={l} />)}</ul>
            ) : (
              <p className="text-sm text-gray-500">{'فارغ — ' + (active ? 'الأصناف الجديدة تُضاف هنا' : 'اضغط الاسم ثم أضف أصنافاً')}</p>
            )}
          </section>
        );
      })}
      {summary.noSplit.qty > 0 ? (
        <section className="rounded-xl border border-dashed border-gray-300 p-2" data-testid="no-split-group">
          <div className="flex items-center justify-between font-bold">
            <span>{'بدون سبليت (' + summary.noSplit.qty + ')'}</span>
            <span>{formatAmount(summary.noSplit.subtotal)}</span>
          </div>
          <ul>{summary.noSplit.lines.map((l) => <LineRow key={l.lineUid} line={l} />)}</ul>
        </section>
      ) : null}
    </div>
  );
}
