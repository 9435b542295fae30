import { phoneShellMarked, type HostGlobals } from './hostMarks';

interface WorkerHost extends HostGlobals {
  navigator: { serviceWorker?: { register(url: string): Promise<unknown> } };
  location: { protocol: string };
}

/** The web version's offline worker: only over https, and never inside the phone shell. */
export function wantsOfflineWorker(host: WorkerHost): boolean {
  // The desktop shell's "tw:" scheme rules it out as well.
  return !!host.navigator.serviceWorker && host.location.protocol === 'https:' && !phoneShellMarked(host);
}

/** Registers the worker beside the page once the page has loaded; a failure is of no consequence. */
export function registerOfflineWorker(host: WorkerHost & Pick<Window, 'addEventListener'> = window as unknown as WorkerHost & Window): void {
  if (!wantsOfflineWorker(host)) return;
  host.addEventListener('load', () => {
    host.navigator.serviceWorker?.register('./sw.js').catch(() => undefined);
  });
}
