import { lazy, Suspense, useEffect, useState } from 'react';
import { Boot } from './core/Boot';
import { LanguageProvider } from './ui/language';

// Not in the first screens' chunk: every toast comes from a later one, and a toast raised before the host
// has mounted is shown when it does.
const ToastHost = lazy(() => import('./ui/toasts').then((m) => ({ default: m.ToastHost })));

export function App() {
  // Mounted once the first screen has been drawn: the host shows nothing until a toast comes, and loading
  // it (a chunk and the toast library) would otherwise be asked for, and its code run, ahead of that frame.
  const [toastsMounted, setToastsMounted] = useState(false);
  useEffect(() => setToastsMounted(true), []);
  return (
    <>
      <LanguageProvider>
        <Boot />
      </LanguageProvider>
      {toastsMounted ? (
        <Suspense fallback={null}>
          <ToastHost />
        </Suspense>
      ) : null}
    </>
  );
}
