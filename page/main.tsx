// First of all: starts the boot attempt's requests before React is evaluated.
import './core/earlyBoot';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './styles.css';
import { App } from './App';
import { registerOfflineWorker } from './core/offlineWorker';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <App />
  </StrictMode>,
);

registerOfflineWorker();
