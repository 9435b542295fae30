import { lazy } from 'react';

// Hand-over points to the screens built elsewhere: one line each to switch.
// The wizard is seen once per venue, so it loads on demand.
export const SetupWizard = lazy(() => import('../setup/SetupWizard').then((m) => ({ default: m.SetupWizard })));
export { SalesScreen } from '../sales/SalesScreen';
