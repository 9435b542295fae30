// The PIN screen's faces, which the built page either preloads as files or adds from the copies it carries
// (page/core/carried.ts, inline in the built page), and which the first frame awaits (render.tsx). Kept
// free of imports: the build bundles it into that inline script.

const FACES = '__twFirstFaces';

type FacesHost = { [FACES]?: Promise<unknown> };

const globalHost = (): FacesHost => globalThis as unknown as FacesHost;

/** A face as its @font-face rule gives it: its file, and that file's bytes in base64. */
export interface FirstFace {
  family: string;
  weight: string;
  style: string;
  display: string;
  unicodeRange: string;
  url: string;
  woff2: string;
}

/** Asks for the faces' files at once, and keeps for the first frame when they have all arrived (or failed). */
export function preloadFirstFaces(hrefs: string[], doc: Document = document, host: FacesHost = globalHost()): void {
  const arrivals = hrefs.map((href) => {
    const link = doc.createElement('link');
    link.rel = 'preload';
    link.as = 'font';
    link.type = 'font/woff2';
    link.crossOrigin = 'anonymous';
    link.href = href;
    const arrived = new Promise((resolve) => {
      link.onload = resolve;
      link.onerror = resolve;
    });
    doc.head.append(link);
    return arrived;
  });
  host[FACES] = Promise.all(arrivals);
}

function bytesOf(base64: string): ArrayBuffer {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes.buffer;
}

/**
 * Adds the faces from their bytes instead, and keeps for the first frame when they have loaded (or
 * failed). A face added so is drawn ahead of the style sheet's rule for the same file, which then is
 * never fetched.
 */
export function addFirstFaces(faces: FirstFace[], doc: Document = document, host: FacesHost = globalHost()): void {
  const loads = faces.map((face) => {
    try {
      const font = new FontFace(face.family, bytesOf(face.woff2), {
        weight: face.weight,
        style: face.style,
        display: face.display as FontDisplay,
        unicodeRange: face.unicodeRange,
      });
      doc.fonts.add(font);
      return font.loaded.catch(() => undefined);
    } catch {
      // Its characters then come from the style sheet's rule.
      return undefined;
    }
  });
  host[FACES] = Promise.all(loads);
}

/** Settles once the faces have arrived, or after `waitMs` at most; at once when none were asked for. */
export function firstFacesArrived(waitMs: number, host: FacesHost = globalHost()): Promise<unknown> {
  const faces = host[FACES];
  if (!faces) return Promise.resolve();
  return Promise.race([faces, new Promise((resolve) => setTimeout(resolve, waitMs))]);
}
