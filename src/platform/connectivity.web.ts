/** Calls `listener` whenever the browser reports the network back (its `online` event). */
export function onNetworkBack(listener: () => void): () => void {
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}
