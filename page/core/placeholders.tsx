import { LogOut } from 'lucide-react';
import { Button } from '../ui/Button';
import type { Session } from './api';
import type { VenueStatus } from './status';
import { MessageBlock, MessageFrame } from './MessageFrame';

// Stand-ins with the real screens' inputs, shown until those screens land (see screens.ts).

export interface SetupWizardProps {
  session: Session | null;
  onLogin: (session: Session) => void;
  onDone: () => void;
  onCancel?: () => void;
}

export interface SalesScreenProps {
  session: Session;
  status: VenueStatus | null;
  onLogout: () => void;
  onReconfigure: () => void;
}

export function SalesPlaceholder({ session, status, onLogout }: SalesScreenProps) {
  return (
    <MessageFrame screen="cashier">
      <MessageBlock
        title={status?.venueName || 'Tillwave'}
        text={String(session.user.personName ?? session.user.userName ?? '') + (session.offline ? ' — بدون اتصال' : '')}
      />
      <Button tone="light" big onClick={onLogout}>
        <LogOut className="size-6" aria-hidden="true" />
        خروج
      </Button>
    </MessageFrame>
  );
}
