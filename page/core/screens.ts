import { lazy } from 'react';

// The screens built elsewhere, each loaded as a chunk of its own: the PIN screen needs neither.
// The wizard is seen once per venue, so it loads on demand.
export const SetupWizard = lazy(() => import('../setup/SetupWizard').then((m) => ({ default: m.SetupWizard })));

const loadSalesScreen = () => import('../sales/SalesScreen').then((m) => ({ default: m.SalesScreen }));
export const SalesScreen = lazy(loadSalesScreen);

/** Fetches the sales screen while the cashier types the PIN, so signing in does not wait for it. */
export function preloadSalesScreen(): void {
  void loadSalesScreen().catch(() => undefined);
}

// The about dialog is not part of the page yet; the sales screen's stand-in serves until it is.
export const AboutDialog = lazy(() => import('../sales/AboutPlaceholder').then((m) => ({ default: m.AboutPlaceholder })));
