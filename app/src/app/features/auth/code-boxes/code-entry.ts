export const CODE_LENGTH = 6;

export function emptyCode(): string[] {
  return Array.from({ length: CODE_LENGTH }, () => '');
}

/** What a box keeps of its text: the last digit typed, or nothing. */
export function lastDigit(text: string): string {
  return text.replace(/\D/g, '').slice(-1);
}

/** Writes the first six digits of a pasted text into the boxes from the first one on. */
export function pasteIntoCode(current: readonly string[], pasted: string): { digits: string[]; count: number } {
  const incoming = pasted.replace(/\D/g, '').slice(0, CODE_LENGTH).split('');
  const digits = current.map((digit, index) => (index < incoming.length ? incoming[index] : digit));
  return { digits, count: incoming.length };
}

export function isCodeComplete(digits: readonly string[]): boolean {
  return digits.length === CODE_LENGTH && digits.every((digit) => digit.length === 1);
}
