// Inline in the built page after what it carries, as a module script (see vite.config.ts and core/carried.ts).
import { takeCarried } from './core/carried';

takeCarried(document, './assets/', (specifier) => import.meta.resolve(specifier));
