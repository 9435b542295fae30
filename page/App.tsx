import { lazy, Suspense } from 'react';
import { Boot } from './core/Boot';
import { LanguageProvider } from './ui/language';

// Not in the first screens' chunk: every toast comes from a later one, and a toast raised before the host
// has mounted is shown when it does.
const ToastHost = lazy(() => import('./ui/toasts').then((m) => ({ default: m.ToastHost })));

export function App() {
  return (
    <>
      <LanguageProvider>
        <Boot />
      </LanguageProvider>
      <Suspense fallback={null}>
        <ToastHost />
      </Suspense>
    </>
  );
}
