// `npm run printer:virtual` — a network printer for shops and tests. Options:
//   --port N     TCP port (9100)          --host ADDR   listen address (127.0.0.1)
//   --out DIR    where job PNGs go (out/virtual-printer)
//   --idle MS    close a job silent this long (10000)
//   --web [N]    a page on loopback showing the jobs as they arrive (port 9180)
import type { AddressInfo } from 'node:net';
import { IDLE_MS, startPrinterWeb, startVirtualPrinter } from './virtual-printer.ts';

function option(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  if (i < 0) return undefined;
  const next = process.argv[i + 1];
  return next && !next.startsWith('--') ? next : '';
}
const number = (text: string | undefined, fallback: number) => {
  const n = Number(text);
  return text && Number.isInteger(n) && n >= 0 ? n : fallback;
};

const printer = await startVirtualPrinter({
  port: number(option('--port'), 9100),
  host: option('--host') || '127.0.0.1',
  outDir: option('--out') || 'out/virtual-printer',
  idleMs: number(option('--idle'), IDLE_MS),
});
console.log(`virtual printer on ${printer.host}:${printer.port}; pictures in ${option('--out') || 'out/virtual-printer'}`);
const web = option('--web');
if (web !== undefined) {
  const server = await startPrinterWeb(printer, number(web, 9180));
  console.log(`jobs page: http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
}
