import { readFileSync, realpathSync, statSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';

/** The product code in every update address. */
export const PRODUCT = 'tillwave';

/** What a publication kind is called in the folder and in its addresses. */
export const KINDS = {
  installer: { sub: '', file: (v: string) => `Tillwave-Setup-${v}.exe` },
  app: { sub: 'app', file: (v: string) => `tillwave-app-${v}.zip` },
  android: { sub: 'android', file: (v: string) => `tillwave-${v}.apk` },
} as const;
export type Kind = keyof typeof KINDS;

/** The folder of one kind: <updates dir>/tillwave[/app|/android]. */
export function kindDir(updatesDir: string, kind: Kind): string {
  return join(resolve(updatesDir), PRODUCT, KINDS[kind].sub);
}

/** The address path of a file of one kind, as clients ask for it. */
export function kindPath(kind: Kind, file: string): string {
  return ['/updates', PRODUCT, KINDS[kind].sub, file].filter(Boolean).join('/');
}

/** A kind's "latest.json", or null when nothing is published or it cannot be read. */
export function readLatest(updatesDir: string, kind: Kind): Record<string, unknown> | null {
  try {
    const value = JSON.parse(readFileSync(join(kindDir(updatesDir, kind), 'latest.json'), 'utf8'));
    return value && typeof value === 'object' && !Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * A regular file below <updates dir>/tillwave for a relative address path, or null. Dot files (the
 * half-written ".part" copies among them) and anything reached through a link out of the folder are not served.
 */
export function publishedFile(updatesDir: string, rel: string): { path: string; size: number } | null {
  const segments = rel.split('/');
  if (segments.some((s) => s === '' || s.startsWith('.') || s.includes('\\') || s.includes('\0') || s.includes(':'))) return null;
  let root: string;
  let full: string;
  try {
    root = realpathSync(join(resolve(updatesDir), PRODUCT));
    full = realpathSync(join(root, ...segments));
  } catch {
    return null;
  }
  if (!full.startsWith(root + sep)) return null;
  try {
    const st = statSync(full);
    return st.isFile() ? { path: full, size: st.size } : null;
  } catch {
    return null;
  }
}
