// The bridge script's objects: thin forwarders from the page to the shell, nothing more. Each host
// supplies the transport (Electron's isolated preload, or the Chromium host's init script).
import type { PosOfflineBridge, TillwaveAppBridge, UpdateNotice } from '../page/core/bridge.ts';
import { CHANNELS, UPDATE_READY } from './channels.ts';

export interface BridgeTransport {
  invoke(channel: string, args?: unknown): Promise<unknown>;
  send(channel: string, args?: unknown): void;
  /** Notices sent by the shell on its own. */
  subscribe(channel: string, listener: (payload: unknown) => void): void;
}

export function makeBridge(t: BridgeTransport): { posOffline: PosOfflineBridge; tillwaveApp: TillwaveAppBridge } {
  const call = <T>(channel: string) => (args?: unknown) => t.invoke(channel, args) as Promise<T>;
  const listeners = new Set<(notice: UpdateNotice) => void>();
  t.subscribe(UPDATE_READY, (payload) => {
    for (const listener of [...listeners]) {
      try {
        listener(payload as UpdateNotice);
      } catch {
        // one listener's fault does not stop the others
      }
    }
  });
  const posOffline: PosOfflineBridge = {
    isAvailable: false,
    print: {
      html: call(CHANNELS.printHtml),
      ip: call(CHANNELS.printIp),
      serial: call(CHANNELS.printSerial),
      btPorts: () => call<never>(CHANNELS.printBtPorts)(),
      list: () => call<never>(CHANNELS.printList)(),
    },
  };
  const tillwaveApp: TillwaveAppBridge = {
    uiReady: () => t.send(CHANNELS.uiReady),
    uiInfo: () => call<never>(CHANNELS.uiInfo)(),
    checkUpdate: async () => {
      await t.invoke(CHANNELS.checkUpdate);
    },
    onUpdateReady(listener) {
      const own = (notice: UpdateNotice) => listener(notice);
      listeners.add(own);
      return () => {
        listeners.delete(own);
      };
    },
    relaunch: () => t.send(CHANNELS.relaunch),
  };
  return { posOffline, tillwaveApp };
}
