/** The compressed forms this server keeps of its files and cached lists. */
export type Encoding = 'br' | 'gzip' | 'identity';

/** Each coding named in an Accept-Encoding header with its weight (1 when none is given). */
export function acceptEncodingWeights(header: string | undefined): Map<string, number> {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...params] = part.split(';').map((piece) => piece.trim().toLowerCase());
    const q = params.find((param) => param.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    if (name) weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  return weights;
}

/** True when the client takes the coding: named, or covered by `*`, with a weight above zero. */
export function acceptsEncoding(weights: Map<string, number>, name: Exclude<Encoding, 'identity'>): boolean {
  return weightOf(weights, name) > 0;
}

function weightOf(weights: Map<string, number>, name: Exclude<Encoding, 'identity'>): number {
  const own = name === 'gzip' ? Math.max(weights.get('gzip') ?? -1, weights.get('x-gzip') ?? -1) : weights.get(name);
  return own === undefined || own < 0 ? (weights.get('*') ?? 0) : own;
}

/** br or gzip when the client takes it (br first at equal weight), else the plain body. */
export function preferredEncoding(header: string | undefined): Encoding {
  if (!header) return 'identity';
  const weights = acceptEncodingWeights(header);
  const br = weightOf(weights, 'br');
  const gz = weightOf(weights, 'gzip');
  if (br > 0 && br >= gz) return 'br';
  if (gz > 0) return 'gzip';
  return 'identity';
}
