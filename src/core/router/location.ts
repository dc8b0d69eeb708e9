/** The path a location is matched with: query and fragment dropped, one leading "/", one trailing "/" dropped. */
export function matchPath(location: string): string {
  let p = location;
  const cut = p.search(/[?#]/);
  if (cut >= 0) p = p.slice(0, cut);
  if (!p.startsWith("/")) p = `/${p}`;
  if (p.length > 1 && p.endsWith("/")) p = p.slice(0, -1);
  return p;
}
