// Runs in every window of the Chromium host before the page's own scripts. The bridge objects appear
// only on our scheme's origin; key presses, focus and the first paint go to the host from any page.
import { makeBridge } from '../../bridge.ts';

declare const TW_ORIGIN: string;
declare const TW_BINDING: string;

type Post = (message: Record<string, unknown>) => Promise<unknown>;

(() => {
  const w = window as unknown as Record<string, unknown>;
  const post = w[TW_BINDING] as Post | undefined;
  if (typeof post !== 'function' || window.top !== window) return;

  window.addEventListener(
    'keydown',
    (e) => {
      void post({ kind: 'key', key: e.key, control: e.ctrlKey, shift: e.shiftKey, alt: e.altKey, meta: e.metaKey });
      if (e.key === 'F11') e.preventDefault();
    },
    true,
  );
  window.addEventListener('focus', () => void post({ kind: 'focus' }));
  // Ready to show: the first frame after the document was parsed.
  document.addEventListener('DOMContentLoaded', () => {
    requestAnimationFrame(() => requestAnimationFrame(() => void post({ kind: 'painted' })));
  });

  if (location.origin !== TW_ORIGIN) return;
  const listeners = new Map<string, (payload: unknown) => void>();
  const { posOffline, tillwaveApp } = makeBridge({
    invoke: (channel, args) => post({ kind: 'invoke', channel, args }),
    send: (channel, args) => void post({ kind: 'send', channel, args }),
    subscribe: (channel, listener) => listeners.set(channel, listener),
  });
  const fixed = (value: unknown) => ({ value, writable: false, configurable: false, enumerable: false });
  Object.freeze(posOffline.print);
  Object.defineProperty(window, 'posOffline', fixed(Object.freeze(posOffline)));
  Object.defineProperty(window, 'tillwaveApp', fixed(Object.freeze(tillwaveApp)));
  Object.defineProperty(window, '__twNotice', fixed((channel: string, payload: unknown) => listeners.get(channel)?.(payload)));
})();
