// The PIN screen's faces, preloaded by the page's head (firstRequests.ts, inline in the built page) and
// awaited by the first frame (render.tsx). Kept free of imports: the build bundles it into that inline script.

const FACES = '__twFirstFaces';

type FacesHost = { [FACES]?: Promise<unknown> };

const globalHost = (): FacesHost => globalThis as unknown as FacesHost;

/** Asks for the faces at once, and keeps for the first frame when they have all arrived (or failed). */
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

/** Settles once the preloaded faces have arrived, or after `waitMs` at most; at once when none were preloaded. */
export function firstFacesArrived(waitMs: number, host: FacesHost = globalHost()): Promise<unknown> {
  const faces = host[FACES];
  if (!faces) return Promise.resolve();
  return Promise.race([faces, new Promise((resolve) => setTimeout(resolve, waitMs))]);
}
