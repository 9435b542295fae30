import { storeGet, storeSet } from './store';

/** The answer of "/tillwave/status"; kept whole and handed on, screens read the fields they need. */
export interface VenueStatus {
  configured: boolean;
  venueName?: string;
  currency?: string;
  receipt?: unknown;
  [field: string]: unknown;
}

const STATUS_CACHE_KEY = 'tw_status_cache';

export function isVenueStatus(value: unknown): value is VenueStatus {
  return !!value && typeof value === 'object' && typeof (value as VenueStatus).configured === 'boolean';
}

/** The last good status, so that a configured counter can start while the server is away. */
export function cachedStatus(): VenueStatus | null {
  try {
    const value = JSON.parse(storeGet(STATUS_CACHE_KEY) ?? 'null');
    return isVenueStatus(value) ? value : null;
  } catch {
    return null;
  }
}

export function cacheStatus(status: VenueStatus): void {
  storeSet(STATUS_CACHE_KEY, JSON.stringify(status));
}
