import { useEffect, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { X } from 'lucide-react';
import { joinClasses } from './format';

export interface ModalProps {
  open: boolean;
  /** Without it the dialog can be left only through its own controls. */
  onClose?: () => void;
  title?: ReactNode;
  wide?: boolean;
  children?: ReactNode;
  footer?: ReactNode;
}

// The open dialogs, latest last: Escape belongs to the one on top, so closing a picker opened from an
// editor does not throw away the editor's work as well.
const openDialogs: object[] = [];

export function Modal({ open, onClose, title, wide = false, children, footer }: ModalProps) {
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  useEffect(() => {
    if (!open) return;
    const self = {};
    openDialogs.push(self);
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && openDialogs[openDialogs.length - 1] === self) closeRef.current?.();
    };
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('keydown', onKey);
      openDialogs.splice(openDialogs.indexOf(self), 1);
    };
  }, [open]);

  if (!open) return null;
  const hasHeader = (title !== undefined && title !== null && title !== '') || !!onClose;

  // Portalled to the body so that no transformed or clipped ancestor can trap the overlay.
  return createPortal(
    <div
      className="fixed inset-0 z-50 flex items-center justify-center bg-black/50 p-4"
      data-testid="modal-backdrop"
      onClick={(e) => {
        if (onClose && e.target === e.currentTarget) onClose();
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        className={joinClasses(
          'flex max-h-[94vh] w-full flex-col overflow-hidden rounded-2xl bg-white shadow-2xl',
          wide ? 'max-w-4xl' : 'max-w-lg',
        )}
      >
        {hasHeader ? (
          <div className="flex items-center justify-between gap-3 border-b border-gray-100 px-5 py-3">
            <h2 className="text-xl font-bold text-gray-900">{title}</h2>
            {onClose ? (
              <button
                type="button"
                aria-label="إغلاق"
                onClick={onClose}
                className="flex size-12 shrink-0 items-center justify-center rounded-full bg-gray-100 text-gray-600 hover:bg-gray-200 active:scale-97"
              >
                <X className="size-6" aria-hidden="true" />
              </button>
            ) : null}
          </div>
        ) : null}
        <div className="min-h-0 flex-1 overflow-y-auto p-5">{children}</div>
        {footer ? <div className="flex gap-3 border-t border-gray-100 px-5 py-3">{footer}</div> : null}
      </div>
    </div>,
    document.body,
  );
}
