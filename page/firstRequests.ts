// Inline at the top of the built page (see vite.config.ts), ahead of every script: what the first screen
// waits on is asked for with the page's first bytes.
import { chooseFirstScreens, startSigns, type FirstFiles } from './core/carried';
import { startEarlyConfigRequest } from './core/configRequest';
import { openStores } from './core/store';

/** The files of what the page carries, filled in by the build. */
declare const __TILLWAVE_FIRST_FILES__: FirstFiles;

startEarlyConfigRequest(location.href, fetch.bind(window));

// Preloaded from here rather than from the markup: the browser keeps six connections to a server at
// most, and config.json must not queue behind a face still arriving on a slow line; on such a line the
// page's own copies are taken instead.
chooseFirstScreens(startSigns(performance.now()), __TILLWAVE_FIRST_FILES__);

openStores();
