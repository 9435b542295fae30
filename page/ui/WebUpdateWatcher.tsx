import { useEffect, useState } from 'react';
import { RefreshCw } from 'lucide-react';
import { tillwaveApp } from '../core/bridge';
import { phoneShellMarked } from '../core/hostMarks';
import { Button } from './Button';
import { namesNewerScript, runningScript } from './webUpdate';

export const WATCH_EVERY_MS = 60_000;

const reload = () => window.location.reload();

/**
 * The web version's watch for a newly deployed page. It reloads at once at a safe point (the PIN
 * screen, where nothing is in hand); elsewhere it offers the reload, so no open order is thrown away.
 */
export function WebUpdateWatcher({ safePoint }: { safePoint: boolean }) {
  const [newer, setNewer] = useState(false);

  useEffect(() => {
    const running = runningScript(document);
    // The shells bring their own updates; a page not built with a main script (the dev server) has nothing to compare.
    if (!running || tillwaveApp() || phoneShellMarked() || !/^https?:$/.test(window.location.protocol)) return;
    let live = true;
    const check = async () => {
      try {
        const index = new URL('./index.html', window.location.href).href;
        // Revalidated with the kept copy's tag: an unchanged page costs a bodiless 304, not the page again.
        const html = await (await fetch(index, { cache: 'no-cache' })).text();
        if (live && namesNewerScript(html, index, running)) setNewer(true);
      } catch {
        // No server now: the next check tries again.
      }
    };
    const onVisible = () => {
      if (document.visibilityState === 'visible') void check();
    };
    void check();
    const every = setInterval(check, WATCH_EVERY_MS);
    window.addEventListener('focus', check);
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      live = false;
      clearInterval(every);
      window.removeEventListener('focus', check);
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, []);

  useEffect(() => {
    if (newer && safePoint) reload();
  }, [newer, safePoint]);

  if (!newer || safePoint) return null;
  return (
    // On phone-sized windows it stands above the sales screen's floating cart button instead of over it.
    <div dir="rtl" className="pointer-events-none fixed inset-x-0 bottom-24 z-[90] flex justify-center px-3 md:bottom-4" data-testid="web-update-banner">
      <div role="status" className="pointer-events-auto flex items-center gap-3 rounded-2xl bg-gray-900 py-2 ps-4 pe-2 text-white shadow-2xl">
        <span className="text-sm font-bold md:text-base">يتوفر إصدار جديد من البرنامج</span>
        <Button tone="light" className="shrink-0" onClick={reload}>
          <RefreshCw className="size-5 shrink-0" aria-hidden="true" /> تحديث الآن
        </Button>
      </div>
    </div>
  );
}
