/**
 * Resolves in a task of its own. Start-up on a slow phone is a chain of long tasks; a break between its steps
 * lets the browser paint and answer input in between.
 */
export function nextTask(): Promise<void> {
  return new Promise<void>((resolve) => setTimeout(resolve));
}
