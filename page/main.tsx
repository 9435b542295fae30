// First of all: starts the boot attempt's requests before React is evaluated.
import './core/earlyBoot';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './styles.css';
import { App } from './App';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <App />
  </StrictMode>,
);

// The web version's offline worker: only over https, and never inside the phone shell
// (the desktop shell's own scheme rules it out as well).
const nativeShell = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true;
if ('serviceWorker' in navigator && location.protocol === 'https:' && !nativeShell) {
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('./sw.js').catch(() => undefined);
  });
}
