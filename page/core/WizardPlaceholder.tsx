import { Button } from '../ui/Button';
import { MessageBlock, MessageFrame } from './MessageFrame';
import type { SetupWizardProps } from './placeholders';

// Shown for "wizard" until the setup wizard lands (see screens.ts).
export function WizardPlaceholder({ onCancel }: SetupWizardProps) {
  return (
    <MessageFrame screen="wizard">
      <MessageBlock title="إعداد Tillwave" text="المكان غير مُعد بعد." />
      {onCancel ? (
        <Button tone="light" big onClick={onCancel}>
          رجوع
        </Button>
      ) : null}
    </MessageFrame>
  );
}
