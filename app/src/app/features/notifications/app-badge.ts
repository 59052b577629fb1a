/** The Badging API where the platform has it (an installed app on most systems). */
interface BadgingNavigator {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
}

/** Shows the unread count on the installed app's icon, or clears it at none; does nothing elsewhere. */
export function showUnreadOnIcon(count: number, navigator: BadgingNavigator | undefined = globalThis.navigator): void {
  const done = count > 0 ? navigator?.setAppBadge?.(count) : navigator?.clearAppBadge?.();
  // Refused when the app is not installed or the page is hidden: nothing to tell the member.
  void done?.catch(() => undefined);
}
