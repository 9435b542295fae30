import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './App';
import { installNoteFont } from './ui/noteMark';

// The note mark "📝" in the page's own face (the font stack names it): counters without an emoji font show a box otherwise.
installNoteFont();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
