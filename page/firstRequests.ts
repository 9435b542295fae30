// Inline at the top of the built page (see vite.config.ts), ahead of every script: the requests the
// first screen waits on leave with the page's first bytes.
import { startEarlyConfigRequest } from './core/configRequest';
import { preloadFirstFaces } from './core/firstFaces';

/** The faces of the PIN screen, filled in by the build. */
declare const __TILLWAVE_FIRST_FACES__: string[];

startEarlyConfigRequest(location.href, fetch.bind(window));

// Preloaded from here rather than from the markup: the browser keeps six connections to a server at
// most, and config.json must not queue behind a face still arriving on a slow line.
preloadFirstFaces(__TILLWAVE_FIRST_FACES__);
