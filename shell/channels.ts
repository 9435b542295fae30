// Bridge channels, shared by the main script, the bridge script and both hosts.
export const CHANNELS = {
  printHtml: 'print.html',
  printIp: 'print.ip',
  printSerial: 'print.serial',
  printBtPorts: 'print.btPorts',
  printList: 'print.list',
  uiReady: 'app.uiReady',
  uiInfo: 'app.uiInfo',
  checkUpdate: 'app.checkUpdate',
  relaunch: 'app.relaunch',
} as const;

/** Sent by the shell on its own: a light update was installed. */
export const UPDATE_READY = 'app.updateReady';

export const INVOKE_CHANNELS: readonly string[] = [
  CHANNELS.printHtml,
  CHANNELS.printIp,
  CHANNELS.printSerial,
  CHANNELS.printBtPorts,
  CHANNELS.printList,
  CHANNELS.uiInfo,
  CHANNELS.checkUpdate,
];
export const SEND_CHANNELS: readonly string[] = [CHANNELS.uiReady, CHANNELS.relaunch];
