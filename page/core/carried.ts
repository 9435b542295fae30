// What the built page carries in itself (see vite.config.ts): the render chunk's code and the PIN
// screen's faces, for a page that comes over a slow line, where fetching their files would cost a round
// trip more. On a quick one the files come sooner: the browser compiles a fetched script while it
// arrives and keeps the compiled code for the next start, while code read from the page is compiled on
// the spot. Kept free of imports but its own: the build bundles it into the page's inline scripts.
import { addFirstFaces, preloadFirstFaces, type FirstFace } from './firstFaces.ts';

/** The bare prefix the carried code imports the build's other chunks by; the import map points it at their folder. */
export const CHUNKS_PREFIX = '@tillwave/assets/';

export const CARRIED_CHUNKS = 'script[type="text/plain"][data-carried]';
export const CARRIED_FACES = 'script[type="application/json"][data-carried-faces]';

/** A page whose first bytes came later than this after its navigation began came over a slow line. */
export const SLOW_START_MS = 200;

/** How the page's start went, as the head's script sees it. */
export interface StartSigns {
  /** Since the navigation began, when the script runs. */
  elapsedMs: number;
  /** When the page's first bytes came, by the navigation's timing; 0 when it gives none. */
  firstBytesMs: number;
  /** The browser's estimate of the line ("4g" the quickest), where it gives one. */
  effectiveType?: string;
}

/**
 * Whether the page came over a slow line: its first bytes came late, or the script runs late while the
 * browser does not estimate a quick line. A line the browser slows itself (its developer tools' throttling)
 * shows in its estimate, not in the navigation's timing; a script held back by a busy device on a quick
 * line shows in neither.
 */
export function slowLine({ elapsedMs, firstBytesMs, effectiveType }: StartSigns): boolean {
  return firstBytesMs > SLOW_START_MS || (elapsedMs > SLOW_START_MS && effectiveType !== '4g');
}

/** The signs of this page's start, `elapsedMs` after its navigation began. */
export function startSigns(elapsedMs: number): StartSigns {
  const timing = performance.getEntriesByType?.('navigation')[0] as PerformanceNavigationTiming | undefined;
  const connection = (navigator as { connection?: { effectiveType?: string } }).connection;
  return { elapsedMs, firstBytesMs: timing?.responseStart ?? 0, effectiveType: connection?.effectiveType };
}

const CARRY = '__twCarry';

type CarryHost = { [CARRY]?: boolean };

const globalHost = (): CarryHost => globalThis as unknown as CarryHost;

/** The files of what the page carries, by their addresses relative to the page. */
export interface FirstFiles {
  chunks: string[];
  faces: string[];
}

function importMapsTaken(): boolean {
  try {
    return HTMLScriptElement.supports?.('importmap') === true;
  } catch {
    return false;
  }
}

/**
 * Run with the page's first bytes: on a slow line notes that the page's copies are to be taken
 * (takeCarried, once they have been read), on a quick one asks for the files at once. Says which.
 */
export function chooseFirstScreens(signs: StartSigns, files: FirstFiles, doc: Document = document, host: CarryHost = globalHost()): 'carried' | 'files' {
  if (slowLine(signs) && importMapsTaken()) {
    host[CARRY] = true;
    return 'carried';
  }
  for (const href of files.chunks) preloadChunk(doc, href);
  preloadFirstFaces(files.faces, doc);
  return 'files';
}

/**
 * Maps each carried chunk's address to its code, and CHUNKS_PREFIX to `folder`. The other chunks import
 * the carried one by its address as ever, so they get the instance the page runs and its file is never
 * fetched. Gives the chunks' addresses.
 */
function mapCarried(doc: Document, folder: string): string[] {
  const imports: Record<string, string> = { [CHUNKS_PREFIX]: folder };
  const chunks: string[] = [];
  doc.querySelectorAll<HTMLScriptElement>(CARRIED_CHUNKS).forEach((held) => {
    chunks.push(held.dataset.carried!);
    imports[held.dataset.carried!] = URL.createObjectURL(new Blob([held.textContent ?? ''], { type: 'text/javascript' }));
  });
  const map = doc.createElement('script');
  map.type = 'importmap';
  map.textContent = JSON.stringify({ imports });
  doc.head.append(map);
  return chunks;
}

function preloadChunk(doc: Document, href: string): void {
  const link = doc.createElement('link');
  link.rel = 'modulepreload';
  link.crossOrigin = 'anonymous';
  link.href = href;
  doc.head.append(link);
}

/**
 * Run once the page's head has been read, by a module script (`resolve` is its import.meta.resolve):
 * takes the copies where chooseFirstScreens chose them. A browser that takes no import map once modules
 * have begun loading maps nothing: the chunk's file is asked for at once then.
 */
export function takeCarried(doc: Document, folder: string, resolve: (specifier: string) => string, host: CarryHost = globalHost()): void {
  if (!host[CARRY]) return;
  let faces: FirstFace[] = [];
  try {
    faces = JSON.parse(doc.querySelector(CARRIED_FACES)?.textContent ?? '[]') as FirstFace[];
    for (const chunk of mapCarried(doc, folder)) if (!resolve(chunk).startsWith('blob:')) preloadChunk(doc, chunk);
  } catch {
    // The files then, as on a quick line.
    doc.querySelectorAll<HTMLScriptElement>(CARRIED_CHUNKS).forEach((held) => preloadChunk(doc, held.dataset.carried!));
    preloadFirstFaces(faces.map((face) => face.url), doc);
    return;
  }
  addFirstFaces(faces, doc);
}
