// Which host the page runs in, read from the globals each host leaves, without loading the phone
// platform's library: the checks that run on every start must stay out of the first screen's code.

export interface HostGlobals {
  Capacitor?: { isNativePlatform?: () => boolean };
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/** The phone shell's marks: its platform global says native, or its native bridge is there. */
export function phoneShellMarked(host: HostGlobals = globalThis as HostGlobals): boolean {
  try {
    return host.Capacitor?.isNativePlatform?.() === true || !!host.androidBridge || !!host.webkit?.messageHandlers?.bridge;
  } catch {
    return false;
  }
}
