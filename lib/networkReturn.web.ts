/** Calls `listener` each time the browser reports that it is online again. */
export function onNetworkReturn(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}
