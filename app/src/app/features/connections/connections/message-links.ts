/** A piece of a message's text: plain, or a web address shown as a link to `href`. */
export interface TextPart {
  text: string;
  href?: string;
}

// Up to the next space or a character no typed address holds; a scheme only of http or https.
const ADDRESS = /\bhttps?:\/\/[^\s<>"'`]+/gi;
// Punctuation that ends a sentence rather than the address it follows.
const TRAILING = /[.,;:!?'"»”’]+$/;

/** Closing brackets past the ones the address opened belong to the sentence around it: "(see https://a.pk/x)". */
function withoutStrayClosers(address: string): string {
  let trimmed = address.replace(TRAILING, '');
  for (const [open, close] of [
    ['(', ')'],
    ['[', ']'],
    ['{', '}'],
  ] as const) {
    while (trimmed.endsWith(close) && trimmed.split(close).length > trimmed.split(open).length) {
      trimmed = trimmed.slice(0, -1).replace(TRAILING, '');
    }
  }
  return trimmed;
}

/** The address as a link target, or null when it is no http(s) address with a host. */
function linkTarget(address: string): string | null {
  try {
    const url = new URL(address);
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !url.hostname) return null;
    return url.href;
  } catch {
    return null;
  }
}

/** The message's text cut into plain pieces and web addresses, in order; together they are the text again. */
export function textParts(text: string): TextPart[] {
  const parts: TextPart[] = [];
  let plainFrom = 0;
  for (const match of text.matchAll(ADDRESS)) {
    const address = withoutStrayClosers(match[0]);
    const href = linkTarget(address);
    if (!href) continue;
    if (match.index > plainFrom) parts.push({ text: text.slice(plainFrom, match.index) });
    parts.push({ text: address, href });
    plainFrom = match.index + address.length;
  }
  if (plainFrom < text.length) parts.push({ text: text.slice(plainFrom) });
  return parts;
}
