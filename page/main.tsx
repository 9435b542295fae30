// The page's first chunk stays small: it sends the boot attempt's requests at once, while the chunk
// with React and the screens (preloaded from the page's head) is still arriving and compiling.
import './core/earlyBoot';
import './styles.css';
import { registerOfflineWorker } from './core/offlineWorker';

void import('./render');

registerOfflineWorker();
