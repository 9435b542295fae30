import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './App';
import { firstFacesArrived } from './core/firstFaces';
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

// The PIN screen's faces are on their way, or being read from the page (see core/carried.ts): the first
// frame waits for them, a second at most, so that it is drawn in them instead of in another font and
// drawn again when they come.
const FIRST_FACES_WAIT_MS = 1000;

// The entry script runs as soon as it arrives, which on a page delivered in pieces can be before the body is read.
const bodyRead =
  document.readyState === 'loading' ? new Promise((resolve) => document.addEventListener('DOMContentLoaded', resolve, { once: true })) : null;
void Promise.all([bodyRead, firstFacesArrived(FIRST_FACES_WAIT_MS)]).then(mount);
