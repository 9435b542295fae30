import { apiClient, getSession } from '../core/api';

// Kept out of the sales screen's chunk: the boot code sends this request the moment a sign-in is through.
let early: { token: string; reply: Promise<unknown> } | null = null;

/**
 * Asks for the menu with the session just signed in, before the sales screen is drawn: a device without
 * a kept menu waits for this answer before its first tiles. An offline session has no token to ask with.
 */
export function requestMenuAtSignIn(): void {
  const token = getSession()?.token;
  early = null;
  if (!token) return;
  const reply = apiClient.get<unknown>('/tillwave/menu');
  // Taken, and its failure handled, by the sales screen's first load.
  reply.catch(() => undefined);
  early = { token, reply };
}

/** The menu answer: the one asked for at sign-in when it is for the session now held, else a request of its own. */
export function menuReply(): Promise<unknown> {
  const taken = early;
  early = null;
  if (taken && taken.token === getSession()?.token) return taken.reply;
  return apiClient.get<unknown>('/tillwave/menu');
}
