import { apiClient, getSession } from '../core/api';
import { storeGet } from '../core/store';
import { isMenuRecord, MENU_CACHE_KEY, menuCache } from './menuCache';

// Kept out of the sales screen's chunk: the sign-in and the boot code hand the menu on from here.
let early: { token: string; reply: Promise<unknown> } | null = null;

/** A device that keeps no menu yet takes it with its PIN sign-in's answer. */
export function signInWantsMenu(): boolean {
  // Not read in full: a large kept menu would cost its parse at every sign-in.
  return storeGet(MENU_CACHE_KEY) === null;
}

/**
 * Keeps the menu a sign-in's answer carried: the sales screen's first frame then draws it as it draws the
 * kept menu after a lock, and its first load takes it instead of asking again.
 */
export function keepSignInMenu(token: string, menu: unknown): void {
  if (!isMenuRecord(menu)) return;
  menuCache.set(menu);
  early = { token, reply: Promise.resolve(menu) };
}

/**
 * Asks for the menu with the session just signed in, before the sales screen is drawn, unless its sign-in
 * brought it: the kept menu on screen is then brought up to date without waiting for the first effects.
 * An offline session has no token to ask with.
 */
export function requestMenuAtSignIn(): void {
  const token = getSession()?.token;
  if (early && early.token === token) return;
  early = null;
  if (!token) return;
  const reply = apiClient.get<unknown>('/tillwave/menu');
  // Taken, and its failure handled, by the sales screen's first load.
  reply.catch(() => undefined);
  early = { token, reply };
}

/** The menu answer: the one at hand from the sign-in when it is for the session now held, else a request of its own. */
export function menuReply(): Promise<unknown> {
  const taken = early;
  early = null;
  if (taken && taken.token === getSession()?.token) return taken.reply;
  return apiClient.get<unknown>('/tillwave/menu');
}
