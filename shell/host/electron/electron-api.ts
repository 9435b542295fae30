// The few Electron calls the adapter makes, typed here in our own words. The electron package is never a
// dependency of this repository (its install downloads a binary); a Windows release build brings it.
export interface WebContentsLike {
  id: number;
  mainFrame: unknown;
  focus(): void;
  send(channel: string, payload: unknown): void;
  executeJavaScript(code: string): Promise<unknown>;
  insertCSS(css: string): Promise<unknown>;
  setZoomFactor(factor: number): void;
  toggleDevTools(): void;
  capturePage(rect: { x: number; y: number; width: number; height: number }): Promise<NativeImageLike>;
  print(
    options: { silent: boolean; printBackground: boolean; deviceName?: string; margins: { marginType: 'none' } },
    done: (success: boolean, reason: string) => void,
  ): void;
  getPrintersAsync(): Promise<{ name: string; displayName: string; isDefault: boolean }[]>;
  setWindowOpenHandler(fn: (details: { url: string }) => { action: 'allow' | 'deny'; overrideBrowserWindowOptions?: unknown }): void;
  on(event: 'will-navigate' | 'will-redirect', fn: (e: { preventDefault(): void }, url: string) => void): void;
  on(event: 'did-finish-load', fn: () => void): void;
  on(event: 'did-fail-load', fn: (e: unknown, code: number) => void): void;
  on(event: 'render-process-gone', fn: () => void): void;
  on(event: 'before-input-event', fn: (e: unknown, input: { type: string; key: string; control: boolean; shift: boolean; alt: boolean; meta: boolean }) => void): void;
}

export interface NativeImageLike {
  getSize(): { width: number; height: number };
  resize(options: { width: number; quality: 'best' }): NativeImageLike;
  toBitmap(): Uint8Array;
}

export interface BrowserWindowLike {
  webContents: WebContentsLike;
  isDestroyed(): boolean;
  isVisible(): boolean;
  isMinimized(): boolean;
  show(): void;
  focus(): void;
  maximize(): void;
  restore(): void;
  close(): void;
  destroy(): void;
  isFullScreen(): boolean;
  setFullScreen(on: boolean): void;
  removeMenu(): void;
  setContentSize(width: number, height: number): void;
  loadFile(path: string): Promise<void>;
  loadURL(url: string): Promise<void>;
  on(event: 'ready-to-show' | 'focus' | 'closed', fn: () => void): void;
  once(event: 'ready-to-show', fn: () => void): void;
}

export interface IpcEventLike {
  sender: WebContentsLike;
  senderFrame: { url: string } | null;
}

export interface ElectronLike {
  app: {
    getVersion(): string;
    isPackaged: boolean;
    requestSingleInstanceLock(): boolean;
    whenReady(): Promise<void>;
    on(event: 'second-instance' | 'window-all-closed', fn: () => void): void;
    relaunch(): void;
    quit(): void;
    exit(code: number): void;
  };
  BrowserWindow: {
    new (options: Record<string, unknown>): BrowserWindowLike;
    fromWebContents(contents: WebContentsLike): BrowserWindowLike | null;
  };
  Menu: { setApplicationMenu(menu: null): void };
  protocol: {
    registerSchemesAsPrivileged(schemes: { scheme: string; privileges: Record<string, boolean> }[]): void;
    handle(scheme: string, handler: (request: { url: string }) => Promise<Response>): void;
  };
  ipcMain: {
    handle(channel: string, fn: (event: IpcEventLike, args: unknown) => unknown): void;
    on(channel: string, fn: (event: IpcEventLike, args: unknown) => void): void;
  };
  dialog: { showErrorBox(title: string, content: string): void };
}

export interface ElectronRendererLike {
  contextBridge: { exposeInMainWorld(name: string, api: unknown): void };
  ipcRenderer: {
    invoke(channel: string, args?: unknown): Promise<unknown>;
    send(channel: string, args?: unknown): void;
    on(channel: string, fn: (event: unknown, payload: unknown) => void): void;
  };
}
