import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './App';
import { firstBootLanded } from './core/bootAttempt';
import { installNoteFont } from './ui/noteMark';

// The note mark "📝" in the page's own face (the font stack names it): counters without an emoji font show a box otherwise.
installNoteFont();

// How long the first frame may wait for the early boot attempt: an answer within it is drawn at once,
// without the start-up message showing for a frame or two before it; a slower one gets the message.
const FIRST_SCREEN_WAIT_MS = 150;

function mount(): void {
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
}

function mountWhenRead(): void {
  // The entry script runs as soon as it arrives, which on a page delivered in pieces can be before the body is read.
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', mount, { once: true });
  else mount();
}

void Promise.race([firstBootLanded(), new Promise<void>((resolve) => setTimeout(resolve, FIRST_SCREEN_WAIT_MS))]).then(mountWhenRead);
