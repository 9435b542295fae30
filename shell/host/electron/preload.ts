// The bridge script in Electron: runs isolated before the page and hands it the two bridge objects,
// nothing else of the shell.
import { makeBridge } from '../../bridge.ts';
import type { ElectronRendererLike } from './electron-api.ts';

declare const require: (name: string) => unknown;
const { contextBridge, ipcRenderer } = require('electron') as ElectronRendererLike;

const { posOffline, tillwaveApp } = makeBridge({
  invoke: (channel, args) => ipcRenderer.invoke(channel, args),
  send: (channel, args) => ipcRenderer.send(channel, args),
  subscribe: (channel, listener) => ipcRenderer.on(channel, (_event, payload) => listener(payload)),
});
contextBridge.exposeInMainWorld('posOffline', posOffline);
contextBridge.exposeInMainWorld('tillwaveApp', tillwaveApp);
