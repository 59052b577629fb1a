/** Keys that open a closed list, and the option each one lands on (`selected` is -1 when nothing is chosen). */
export function openingIndex(key: string, selected: number, count: number): number | undefined {
  if (count === 0) return undefined;
  switch (key) {
    case 'ArrowDown':
    case 'Enter':
    case ' ':
      return selected >= 0 ? selected : 0;
    case 'ArrowUp':
      return selected >= 0 ? selected : count - 1;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

/** Where a key moves the active option of an open list; undefined for keys that do not move it. */
export function movedIndex(key: string, active: number, count: number): number | undefined {
  if (count === 0) return undefined;
  switch (key) {
    case 'ArrowDown':
      return Math.min(active + 1, count - 1);
    case 'ArrowUp':
      return Math.max(active - 1, 0);
    case 'Home':
    case 'PageUp':
      return 0;
    case 'End':
    case 'PageDown':
      return count - 1;
    default:
      return undefined;
  }
}

/** A key that types a character, not a shortcut. */
export function isTypedCharacter(event: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey' | 'altKey'>): boolean {
  return event.key.length === 1 && !event.ctrlKey && !event.metaKey && !event.altKey;
}

/**
 * Type-ahead: characters typed within `pauseMs` of each other form one search for the first label that starts
 * with them; repeating a single letter steps through the labels that start with it.
 */
export class TypeAhead {
  private typed = '';
  private lastAt = Number.NEGATIVE_INFINITY;

  constructor(private readonly pauseMs = 500) {}

  /** Whether a search is still being typed, so that a space belongs to it. */
  typing(now: number): boolean {
    return this.typed !== '' && now - this.lastAt <= this.pauseMs;
  }

  find(character: string, labels: readonly string[], active: number, now: number): number | undefined {
    this.typed = (this.typing(now) ? this.typed : '') + character.toLowerCase();
    this.lastAt = now;
    const repeated = [...this.typed].every((c) => c === this.typed[0]);
    const needle = repeated ? this.typed[0]! : this.typed;
    // A new or repeated letter looks past the current option; a longer search may still match it.
    const start = repeated ? active + 1 : Math.max(active, 0);
    for (let step = 0; step < labels.length; step++) {
      const index = (start + step) % labels.length;
      if (labels[index]!.toLowerCase().startsWith(needle)) return index;
    }
    return undefined;
  }
}
