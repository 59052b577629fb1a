export interface NativeBridge {
  isNativePlatform?: () => boolean;
}

/** True inside the device app's web view, where the native runtime put its bridge before the page ran. */
export function isNativeShell(bridge = (globalThis as { Capacitor?: NativeBridge }).Capacitor): boolean {
  return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform();
}
