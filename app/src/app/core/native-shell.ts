interface NativeBridge {
  isNativePlatform?: () => boolean;
}

/** True inside the device app's web view, where the native runtime put its bridge before the page ran. */
export function isNativeShell(bridge = (globalThis as { Capacitor?: NativeBridge }).Capacitor): boolean {
  return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform();
}

/**
 * Styles the status bar and hides the splash screen on a device. The native runtime puts its
 * bridge on the window before the page runs, so a browser never downloads the plugins.
 */
export async function prepareNativeShell(
  bridge = (globalThis as { Capacitor?: NativeBridge }).Capacitor,
): Promise<void> {
  if (typeof bridge?.isNativePlatform !== 'function') return;
  const [{ Capacitor }, { StatusBar, Style }, { SplashScreen }] = await Promise.all([
    import('@capacitor/core'),
    import('@capacitor/status-bar'),
    import('@capacitor/splash-screen'),
  ]);
  if (!Capacitor.isNativePlatform()) return;
  // Both requests are made even when the first fails; failures are of no interest to the user.
  await StatusBar.setStyle({ style: Style.Light }).catch(() => undefined);
  await SplashScreen.hide().catch(() => undefined);
}
