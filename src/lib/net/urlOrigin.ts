const defaultPorts: Readonly<Record<string, string>> = { http: '80', https: '443' };

/**
 * The origin of an absolute address as "scheme://host:port" (lower case, the default port
 * written out, user info dropped), or null when `url` is not absolute. Two addresses of the
 * same origin may share credentials; any other may not.
 */
export function urlOrigin(url: string): string | null {
  const m = /^([a-z][a-z0-9+.-]*):\/\/(?:[^@/?#]*@)?(\[[^\]/?#]*\]|[^:/?#]*)(?::(\d*))?(?=[/?#]|$)/i.exec(
    url,
  );
  if (!m) return null;
  const scheme = m[1].toLowerCase();
  const port = m[3] ? String(Number(m[3])) : (defaultPorts[scheme] ?? '');
  return `${scheme}://${m[2].toLowerCase()}${port ? `:${port}` : ''}`;
}

/** The path of an absolute address (or of a path), without query and fragment; "/" at least. */
export function urlPath(url: string): string {
  const rest = urlOrigin(url) === null ? url : url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '');
  const path = rest.replace(/[?#][\s\S]*$/, '');
  return path.startsWith('/') ? path : `/${path}`;
}
