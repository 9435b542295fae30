// The page's first chunk stays small, as the one file a new device on a slow line still fetches before
// the PIN screen: it starts the boot attempt, then imports the chunk with React and the screens, which
// the built page carries for such a line (see core/carried.ts) and names for a quick one.
import './core/earlyBoot';
import './styles.css';
import { registerOfflineWorker } from './core/offlineWorker';

void import('./render');

registerOfflineWorker();
