// react-router 6's opt-ins to the behaviour of 7, given so it does not warn about each one.
export const routerFuture = {
  v7_relativeSplatPath: true,
  v7_fetcherPersist: true,
  v7_normalizeFormMethod: true,
  v7_partialHydration: true,
  v7_skipActionErrorRevalidation: true,
} as const;

// State updates stay synchronous: a move shows its page at once.
export const providerFuture = { v7_startTransition: false } as const;
