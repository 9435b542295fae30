import { storeGet } from './store';

export const SYNC_JWT_KEY = 'tw_sync_jwt';
export const SYNC_REFRESH_KEY = 'tw_sync_refresh';

/** Only the expiry is read; the server checks the signature. A token within a minute of its end is already spent. */
export function jwtExpired(token: string, now: number = Date.now()): boolean {
  try {
    const part = token.split('.')[1];
    if (!part) return true;
    const base64 = part.replace(/-/g, '+').replace(/_/g, '/');
    const payload = JSON.parse(atob(base64.padEnd(base64.length + ((4 - (base64.length % 4)) % 4), '=')));
    if (typeof payload?.exp !== 'number') return true;
    return payload.exp * 1000 < now + 60_000;
  } catch {
    return true;
  }
}

/** The stored background token while it is still usable. */
export function storedSyncJwt(): string | null {
  const token = storeGet(SYNC_JWT_KEY);
  return token && !jwtExpired(token) ? token : null;
}
