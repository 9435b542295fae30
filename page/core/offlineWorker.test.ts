import { describe, expect, it } from 'vitest';
import { registerOfflineWorker, wantsOfflineWorker } from './offlineWorker';

function host(protocol: string, opts: { worker?: boolean; native?: boolean; androidBridge?: boolean } = {}) {
  const registered: string[] = [];
  const onLoad: (() => void)[] = [];
  return {
    registered,
    load: () => onLoad.forEach((f) => f()),
    navigator: opts.worker === false ? {} : { serviceWorker: { register: async (url: string) => void registered.push(url) } },
    location: { protocol },
    Capacitor: opts.native === undefined ? undefined : { isNativePlatform: () => opts.native! },
    androidBridge: opts.androidBridge ? { postMessage() {} } : undefined,
    addEventListener: (type: string, f: () => void) => void (type === 'load' && onLoad.push(f)),
  };
}

describe('offline worker', () => {
  it.each([
    { name: 'https browser', h: host('https:'), wanted: true },
    { name: 'https, Capacitor loaded on the web', h: host('https:', { native: false }), wanted: true },
    { name: 'plain http', h: host('http:'), wanted: false },
    { name: 'desktop shell scheme', h: host('tw:'), wanted: false },
    { name: 'phone shell', h: host('https:', { native: true }), wanted: false },
    { name: 'phone shell before its platform library loaded', h: host('https:', { androidBridge: true }), wanted: false },
    { name: 'no worker support', h: host('https:', { worker: false }), wanted: false },
  ])('$name → $wanted', ({ h, wanted }) => {
    expect(wantsOfflineWorker(h)).toBe(wanted);
    registerOfflineWorker(h as never);
    expect(h.registered).toEqual([]);
    h.load();
    expect(h.registered).toEqual(wanted ? ['./sw.js'] : []);
  });
});
