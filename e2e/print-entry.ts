// Browser entry of the print tests and samples: the print module plus what the tests read back.
import { toast } from 'sonner';
import * as print from '../page/print/index';
import { kvStore } from '../page/core/store';
import { decodeEscPosRaster } from '../pos-offline/print/escpos-raster';

function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The decoded picture of a Base64 stream, with the dot count per row for a cheap look at it. */
function decodeBase64Stream(text: string) {
  const { width, height, dots } = decodeEscPosRaster(base64ToBytes(text));
  let inked = 0;
  for (const d of dots) inked += d;
  return { width, height, inked, bytes: base64ToBytes(text).length };
}

const toasts = () =>
  toast.getHistory().map((t) => ('title' in t ? { type: t.type ?? 'default', title: String(t.title) } : { type: 'dismissed', title: '' }));

Object.assign(window, { tw: { ...print, kvStore, decodeBase64Stream, toasts } });

export type PrintTestApi = typeof print & {
  kvStore: typeof kvStore;
  decodeBase64Stream: typeof decodeBase64Stream;
  toasts: typeof toasts;
};
