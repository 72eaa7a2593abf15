// The backend's picture paths are appended to a base URL as they are, with no separator.
// A path that would carry the address onto another host or port is refused.
export function pictureUrl(base: string, path: unknown): string | undefined {
  if (typeof path !== 'string' || path === '') return undefined;
  const scheme = base.indexOf('://');
  const rest = scheme < 0 ? base : base.slice(scheme + 3);
  const originOnly = !/[/?#]/.test(rest);
  if (originOnly && !/^[/?#]/.test(path)) return undefined;
  return base + path;
}
