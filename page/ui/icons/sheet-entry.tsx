import { createRoot } from 'react-dom/client';
import { IconSheet } from './IconSheet';

// Stand-alone page for the contact sheet and the browser test: ?size=56&captions&extra=name…
const query = new URLSearchParams(location.search);
createRoot(document.getElementById('root')!).render(
  <IconSheet size={Number(query.get('size') ?? 56)} captions={query.has('captions')} extra={query.getAll('extra')} />,
);
