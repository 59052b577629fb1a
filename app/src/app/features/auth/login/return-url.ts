/**
 * Whether a `returnUrl` may be followed: only a path inside this app. Rejects protocol-relative
 * (`//host`, `/\host`) and absolute addresses, and anything with control characters, which
 * browsers strip before parsing.
 */
export function isInAppPath(url: string | null | undefined): url is string {
  if (!url || url[0] !== '/') return false;
  if (url[1] === '/' || url[1] === '\\') return false;
  // eslint-disable-next-line no-control-regex
  return !/[\u0000-\u001f\u007f]/.test(url);
}
