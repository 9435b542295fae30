// Inline at the top of the built page (see vite.config.ts), ahead of every script: the requests the
// first screen waits on leave with the page's first bytes.
import { startEarlyConfigRequest } from './core/configRequest';

/** The faces of the first screens, filled in by the build. */
declare const __TILLWAVE_FIRST_FACES__: string[];

startEarlyConfigRequest(location.href, fetch.bind(window));

// Preloaded from here rather than from the markup: the browser keeps six connections to a server at
// most, and config.json (then the venue status) must not queue behind a face still arriving on a slow line.
for (const href of __TILLWAVE_FIRST_FACES__) {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'font';
  link.type = 'font/woff2';
  link.crossOrigin = 'anonymous';
  link.href = href;
  document.head.append(link);
}
