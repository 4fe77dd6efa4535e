/** Browsers: `navigator.onLine` and its `online` and `offline` events. */
export function watchPlatformNetwork(onChange: (connected: boolean) => void): () => void {
  // Without a window nothing is ever reported, so the caller keeps its starting state.
  if (typeof window === 'undefined') return () => {};
  const online = () => onChange(true);
  const offline = () => onChange(false);
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  // The events tell only of later changes, so the current state is reported once here, before the
  // unsubscribe is returned.
  onChange(navigator.onLine !== false);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
}
