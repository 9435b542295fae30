// The updater is optional in this build: when its module is missing or fails to load, start-up treats
// it like any other updater failure and runs the built-in page.
import type { CreateUpdater } from './main.ts';

export async function loadCreateUpdater(): Promise<CreateUpdater | undefined> {
  const specifier = new URL('./updater.ts', import.meta.url).href;
  try {
    const mod = (await import(specifier)) as { createUpdater?: CreateUpdater };
    return typeof mod.createUpdater === 'function' ? mod.createUpdater : undefined;
  } catch {
    return undefined;
  }
}
