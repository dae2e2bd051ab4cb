// Whether the device believes it has a network. The browser says so through
// navigator.onLine and its events; a phone without a network facility reports online.

type Listener = (online: boolean) => void;

function browserOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

export function isDeviceOnline(): boolean {
  return browserOnline();
}

/** Calls `listener` on every change; returns the cancel function. */
export function subscribeDeviceOnline(listener: Listener): () => void {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return () => {};
  const online = () => listener(true);
  const offline = () => listener(false);
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
}
