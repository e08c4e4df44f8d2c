// In the browser the address bar can name a page: a link or a reload opens that page (a
// gated one through its gate, a mistyped one as the not-found page). The bare address
// opens the splash screen, as a start on the phone does.
export function initialLocation(): string {
  const { pathname, search } = globalThis.location;
  return pathname === '/' ? '/' : pathname + search;
}
