import { lazy, type ComponentType } from 'react';
import type { SalesScreenProps } from '../sales/SalesScreen';

// The screens built elsewhere, each loaded as a chunk of its own: the PIN screen needs neither.
// The wizard is seen once per venue, so it loads on demand.
export const SetupWizard = lazy(() => import('../setup/SetupWizard').then((m) => ({ default: m.SetupWizard })));

type SalesModule = { default: ComponentType<SalesScreenProps> };
let salesLoad: Promise<SalesModule> | null = null;
let salesLoaded: SalesModule | null = null;

function loadSalesScreen(): Promise<SalesModule> {
  salesLoad ??= import('../sales/SalesScreen').then(
    (m) => (salesLoaded = { default: m.SalesScreen }),
    (err: unknown) => {
      salesLoad = null; // a later try may succeed (a flaky line)
      throw err;
    },
  );
  return salesLoad;
}

/**
 * Once the chunk is here, the wrapper's first render resolves at once: a thenable that answers in the
 * same call, where a settled promise would still make the first render suspend, and the boot screen's
 * fallback would hold the sales screen back for React's reveal throttle.
 */
export const SalesScreen = lazy(
  () => (salesLoaded ? { then: (done: (m: SalesModule) => void) => done(salesLoaded!) } : loadSalesScreen()) as Promise<SalesModule>,
);

/** Fetches the sales screen while the cashier types the PIN, so signing in does not wait for it. */
export function preloadSalesScreen(): void {
  void loadSalesScreen().catch(() => undefined);
}

// The about dialog is not part of the page yet; the sales screen's stand-in serves until it is.
export const AboutDialog = lazy(() => import('../sales/AboutPlaceholder').then((m) => ({ default: m.AboutPlaceholder })));
