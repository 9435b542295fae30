import { Import } from 'lucide-react';
import { Button } from '../ui/Button';
import { Modal } from '../ui/Modal';
import { percentText, type FillSettings } from './pricingRules';
import { Toggle } from './shared';

export interface FillToolProps {
  policyName: string;
  /** The policies a fill may copy from (the selected one left out). */
  sources: { policyId: number; name: string }[];
  settings: FillSettings;
  onChange: (settings: FillSettings) => void;
  onRun: () => void;
  onClose: () => void;
}

const STEPS: [number, string][] = [
  [0, 'بدون'],
  [1, 'لأقرب 1'],
  [5, 'لأقرب 5'],
];

export function FillTool({ policyName, sources, settings, onChange, onRun, onClose }: FillToolProps) {
  const set = (change: Partial<FillSettings>) => onChange({ ...settings, ...change });
  return (
    <Modal
      open
      title={'استيراد أسعار إلى «' + policyName + '»'}
      onClose={onClose}
      footer={
        <Button big className="flex-1" onClick={onRun}>
          <Import className="size-6" aria-hidden="true" /> استيراد
        </Button>
      }
    >
      <div className="space-y-5">
        <div>
          <div className="mb-2 font-bold text-gray-700">من</div>
          <div className="flex flex-wrap gap-2">
            <Toggle on={settings.source === 0} onClick={() => set({ source: 0 })}>
              السعر الأساسي
            </Toggle>
            {sources.map((p) => (
              <Toggle key={p.policyId} on={settings.source === p.policyId} onClick={() => set({ source: p.policyId })}>
                {p.name}
              </Toggle>
            ))}
          </div>
        </div>
        <label className="block">
          <span className="mb-2 block font-bold text-gray-700">زيادة أو نقص بنسبة % (اختياري)</span>
          <input
            type="text"
            inputMode="decimal"
            dir="ltr"
            placeholder="مثال: 10 أو -5"
            value={settings.percentText}
            onChange={(e) => set({ percentText: percentText(e.target.value) })}
            className="h-14 w-full rounded-xl border border-gray-300 px-4 text-center text-xl font-bold focus:border-brand focus:outline-none"
          />
        </label>
        <div>
          <div className="mb-2 font-bold text-gray-700">تقريب السعر</div>
          <div className="flex flex-wrap gap-2">
            {STEPS.map(([step, label]) => (
              <Toggle key={step} on={settings.step === step} onClick={() => set({ step })}>
                {label}
              </Toggle>
            ))}
          </div>
        </div>
        <Toggle on={settings.onlyEmpty} onClick={() => set({ onlyEmpty: !settings.onlyEmpty })} className="w-full">
          {(settings.onlyEmpty ? '✓ ' : '') + 'الأصناف التي ليس لها سعر في السياسة فقط'}
        </Toggle>
        <p className="text-sm text-gray-500">تُملأ الأسعار في الخانات للمراجعة، ولا تُحفظ إلا بعد الضغط على «حفظ أسعار السياسة».</p>
      </div>
    </Modal>
  );
}
