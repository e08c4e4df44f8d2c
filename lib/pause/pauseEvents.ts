// Told when today's limits changed under the open screens ("15 minutos más" given), so that
// they read their figures and limits again at once rather than at their next refresh.
type Listener = () => void;

const listeners = new Set<Listener>();

export function onLimitsChanged(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function limitsChanged(): void {
  for (const listener of [...listeners]) listener();
}
