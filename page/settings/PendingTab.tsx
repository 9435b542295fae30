import { Clock } from 'lucide-react';
import { SectionHeader } from './shared';

/** A tab whose screen is not part of this version yet. */
export function PendingTab({ title }: { title: string }) {
  return (
    <div>
      <SectionHeader title={title} />
      <div className="flex flex-col items-center gap-3 rounded-2xl bg-white p-10 text-center text-gray-500 shadow-sm">
        <Clock className="size-10 text-brand/60" aria-hidden="true" />
        <p className="text-lg">هذا القسم يصل في تحديث قادم — باقي الإعدادات تعمل كالمعتاد.</p>
      </div>
    </div>
  );
}
