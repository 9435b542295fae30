import { memo } from 'react';
import { Layers, Scissors, Split, SquareX } from 'lucide-react';
import { Button } from '../../ui/Button';

export interface SplitToolsProps {
  splitNames: string[];
  activeSplit: string | null | undefined;
  busy: boolean;
  /** " تقسيم" shows only without a table order and with lines in the cart. */
  showSplitDialog: boolean;
  onAddSplit: () => void;
  onToggleGrouped: () => void;
  onStopRouting: () => void;
  onOpenDialog: () => void;
}

/** Memoised: with stable handlers, a tap on an item leaves the tools as they are. */
export const SplitTools = memo(function SplitTools(props: SplitToolsProps) {
  const { splitNames, activeSplit, busy } = props;
  return (
    <div className="flex flex-wrap gap-2 border-b border-gray-100 px-3 py-2" data-testid="split-tools">
      <Button tone="ghost" disabled={busy} onClick={props.onAddSplit}>
        <Split className="size-5" aria-hidden="true" />
        {(activeSplit || 'سبليت') + ' +'}
      </Button>
      {splitNames.length ? (
        <Button tone="ghost" onClick={props.onToggleGrouped}>
          <Layers className="size-5" aria-hidden="true" /> مجمّع
        </Button>
      ) : null}
      {activeSplit ? (
        <Button tone="ghost" onClick={props.onStopRouting}>
          <SquareX className="size-5" aria-hidden="true" />
          إيقاف التوجيه
        </Button>
      ) : null}
      {props.showSplitDialog ? (
        <Button tone="ghost" onClick={props.onOpenDialog}>
          <Scissors className="size-5" aria-hidden="true" /> تقسيم
        </Button>
      ) : null}
    </div>
  );
});
