import { useCallback, useEffect, useState } from 'react';
import { Download, Smartphone } from 'lucide-react';
import { Button } from './Button';
import { Modal } from './Modal';
import { checkPhoneUpdate, isSnoozed, openPhoneDownload, snooze, type PhoneUpdateOffer } from './phoneUpdate';

export const FIRST_CHECK_MS = 8000;
export const CHECK_EVERY_MS = 6 * 3600 * 1000;

/** Size in whole mebibytes, halves upward. */
const mebibytes = (bytes: number) => Math.round(bytes / 1024 / 1024);

/** Offers a newer phone build from the maker's update service; "later" puts that build off for 12 hours. */
export function PhoneUpdatePrompt() {
  const [offer, setOffer] = useState<PhoneUpdateOffer | null>(null);

  useEffect(() => {
    let live = true;
    const check = async () => {
      try {
        const found = await checkPhoneUpdate();
        if (live && found && !isSnoozed(found.versionCode, Date.now())) setOffer(found);
      } catch {
        // A check that fails shows nothing; the next one may succeed.
      }
    };
    const first = setTimeout(check, FIRST_CHECK_MS);
    const every = setInterval(check, CHECK_EVERY_MS);
    return () => {
      live = false;
      clearTimeout(first);
      clearInterval(every);
    };
  }, []);

  const later = useCallback(() => {
    if (offer) snooze(offer.versionCode, Date.now());
    setOffer(null);
  }, [offer]);

  // Marks, for tools and tests, that the checks are counting from now.
  if (!offer) return <span hidden data-update-watch="phone" />;
  const size = typeof offer.size === 'number' && offer.size > 0 ? ` الحجم ${mebibytes(offer.size)} ميجا.` : '';
  return (
    <Modal
      open
      onClose={later}
      title="يتوفر تحديث جديد"
      footer={
        <>
          <Button big tone="light" className="flex-[2]" onClick={later}>
            لاحقاً
          </Button>
          <Button
            big
            tone="ok"
            className="flex-[3]"
            onClick={() => {
              void openPhoneDownload();
              setOffer(null);
            }}
          >
            <Download className="size-6 shrink-0" aria-hidden="true" /> تحميل التحديث
          </Button>
        </>
      }
    >
      <div className="flex flex-col items-center gap-4 text-center" data-testid="phone-update">
        <div className="flex size-16 items-center justify-center rounded-full bg-green-50 text-green-600">
          <Smartphone className="size-9" aria-hidden="true" />
        </div>
        <p className="text-lg">
          الإصدار الجديد <b dir="ltr">{offer.version}</b>{' '}
          <span className="text-sm text-gray-500">(الحالي {offer.current})</span>
        </p>
        {offer.notes ? (
          <div className="w-full whitespace-pre-line rounded-xl bg-gray-50 p-3 text-start text-gray-700">{offer.notes}</div>
        ) : null}
        <p className="text-sm text-gray-600">
          بعد التحميل افتح الملف واضغط «تثبيت»؛ يُثبَّت الإصدار الجديد فوق الحالي وتبقى بياناتك كما هي.{size}
        </p>
      </div>
    </Modal>
  );
}
