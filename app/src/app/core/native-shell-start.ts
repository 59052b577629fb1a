import type { NativeBridge } from './native-shell';

/**
 * Styles the status bar and hides the splash screen on a device. Loaded only inside the device app, so a browser
 * never downloads this file or the plugins.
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
