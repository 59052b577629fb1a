/** The names of a path's `:name` segments. */
export type PathParams<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? Name | PathParams<`/${Rest}`>
  : P extends `${string}:${infer Name}`
    ? Name
    : never;

/**
 * The path with each `:name` segment filled in from `params`, encoded so that a value stays one segment
 * (a "." or ".." too, which a browser would otherwise resolve away).
 */
export function pathTo<P extends string>(path: P, params: Readonly<Record<PathParams<P>, string>>): string {
  const values: Readonly<Record<string, string>> = params;
  return path.replace(/:([A-Za-z]+)/g, (_segment, name: string) =>
    encodeURIComponent(values[name] ?? '').replace(/^\.{1,2}$/, (dots) => '%2E'.repeat(dots.length)),
  );
}
