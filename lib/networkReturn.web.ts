/** Calls `listener` each time the browser is back online; returns the stop. */
export function onNetworkReturn(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const back = () => listener();
  window.addEventListener('online', back);
  return () => window.removeEventListener('online', back);
}
