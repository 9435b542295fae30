import { appendFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

/** One line per event in "ui/update.log": ISO time, a blank, the message. Never fails. */
export function makeUpdateLog(uiDir: () => string, now: () => Date = () => new Date()): (msg: string) => void {
  return (msg) => {
    try {
      const dir = uiDir();
      mkdirSync(dir, { recursive: true });
      appendFileSync(join(dir, 'update.log'), `${now().toISOString()} ${msg}\n`);
    } catch {
      // the log is best effort
    }
  };
}
