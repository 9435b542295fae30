import { createRoot } from 'react-dom/client';
import { Button } from './Button';

/**
 * Asks a yes/no question above every other overlay and answers true for yes.
 * Each call mounts its own container, so it works from any code, also from inside a Modal.
 */
export function confirmPrompt(message: string, confirmLabel = 'تأكيد', danger = true): Promise<boolean> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    let answered = false;
    const answer = (yes: boolean) => {
      if (answered) return;
      answered = true;
      // Unmount after the click that answered has finished dispatching.
      queueMicrotask(() => {
        root.unmount();
        host.remove();
        resolve(yes);
      });
    };
    root.render(
      <div
        className="fixed inset-0 z-[100] flex items-center justify-center bg-black/50 p-4"
        data-testid="confirm-backdrop"
        onClick={(e) => {
          if (e.target === e.currentTarget) answer(false);
        }}
      >
        <div dir="rtl" role="alertdialog" aria-modal="true" className="w-full max-w-sm rounded-2xl bg-white p-6 shadow-2xl">
          <p className="mb-6 text-xl font-bold text-gray-900">{message}</p>
          <div className="flex gap-3">
            <Button tone="light" big className="flex-1" onClick={() => answer(false)}>
              رجوع
            </Button>
            <Button tone={danger ? 'danger' : 'primary'} big className="flex-1" autoFocus onClick={() => answer(true)}>
              {confirmLabel}
            </Button>
          </div>
        </div>
      </div>,
    );
  });
}
