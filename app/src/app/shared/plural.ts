/** The noun as it follows a count: singular for exactly 1, else with an "s". */
export function plural(count: number, noun: string): string {
  return count === 1 ? noun : `${noun}s`;
}
