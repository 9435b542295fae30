import { useState } from 'react';
import { StickyNote } from 'lucide-react';
import { Button } from '../../ui/Button';
import { Modal } from '../../ui/Modal';
import type { CartLine } from '../cart';

export const quickNotes = ['بدون بصل', 'بدون ثلج', 'حار', 'سفري', 'مستعجل'] as const;

/** A quick note starts an empty note or joins the text with an Arabic comma. */
export function appendQuickNote(text: string, quick: string): string {
  return text === '' ? quick : text + '، ' + quick;
}

export interface NoteDialogProps {
  line: Pick<CartLine, 'name' | 'note'>;
  /** The note to keep; an empty text means the note is removed. */
  onSave: (note: string) => void;
  onClose: () => void;
}

export function NoteDialog({ line, onSave, onClose }: NoteDialogProps) {
  const [text, setText] = useState(line.note ?? '');
  return (
    <Modal
      open
      onClose={onClose}
      title={
        <span className="flex items-center gap-2">
          <StickyNote className="size-6 text-brand" aria-hidden="true" />
          {'ملاحظة: ' + line.name}
        </span>
      }
      footer={
        <>
          <Button tone="light" big className="flex-1" onClick={() => onSave('')}>
            مسح
          </Button>
          <Button big className="flex-1" onClick={() => onSave(text.trim())}>
            حفظ
          </Button>
        </>
      }
    >
      <textarea
        rows={3}
        value={text}
        placeholder="اكتب ملاحظة للمطبخ"
        onChange={(e) => setText(e.target.value)}
        className="w-full resize-none rounded-xl border border-gray-300 p-3 text-lg focus:border-brand focus:outline-none"
      />
      <div className="mt-3 flex flex-wrap gap-2">
        {quickNotes.map((quick) => (
          <Button key={quick} tone="light" onClick={() => setText((t) => appendQuickNote(t, quick))}>
            {quick}
          </Button>
        ))}
      </div>
    </Modal>
  );
}
