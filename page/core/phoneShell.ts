import { Capacitor, registerPlugin } from '@capacitor/core';

// The phone shell's native side: its platform test and its one plugin, "BtPrint", which prints
// (page/print) and also answers the app's version and opens addresses in the phone's browser.

export interface PhoneDevice {
  name: string;
  address: string;
}

export interface PhoneAppInfo {
  versionCode?: number | string;
  versionName?: string;
}

interface PermissionState {
  bt?: string;
}

export interface BtPrintPlugin {
  checkPermissions(): Promise<PermissionState>;
  requestPermissions(): Promise<PermissionState>;
  listDevices(): Promise<{ devices?: PhoneDevice[] }>;
  printTcp(options: { host: string; port: number; data: string }): Promise<void>;
  print(options: { address: string; data: string }): Promise<void>;
  appInfo(): Promise<PhoneAppInfo>;
  openUrl(options: { url: string }): Promise<void>;
}

let plugin: BtPrintPlugin | null = null;

/** Registered on first use, after the native shell has announced its plugins. */
export function btPrint(): BtPrintPlugin {
  plugin ??= registerPlugin<BtPrintPlugin>('BtPrint');
  return plugin;
}

/** True inside the phone shell; a failing test counts as a plain browser. */
export function isPhoneShell(): boolean {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}
