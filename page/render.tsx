import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './App';
import { installNoteFont } from './ui/noteMark';

// The note mark "📝" in the page's own face (the font stack names it): counters without an emoji font show a box otherwise.
installNoteFont();

function mount(): void {
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
}

// The entry script runs as soon as it arrives, which on a page delivered in pieces can be before the body is read.
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', mount, { once: true });
else mount();
