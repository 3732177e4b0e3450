// Whether the device has a connection, as far as the web view knows, and a call when it comes
// back. "Online" is only a hint (a connection may still not reach the backend); "offline" is sure.

export function sinConexion(): boolean {
  return globalThis.navigator?.onLine === false;
}

/** Calls `alVolver` each time the connection comes back; returns the unsubscribe. */
export function alVolverConexion(alVolver: () => void): () => void {
  if (typeof globalThis.addEventListener !== 'function') return () => {};
  globalThis.addEventListener('online', alVolver);
  return () => globalThis.removeEventListener('online', alVolver);
}

/** Calls `alPerder` each time the device says it lost its connection; returns the unsubscribe. */
export function alPerderConexion(alPerder: () => void): () => void {
  if (typeof globalThis.addEventListener !== 'function') return () => {};
  globalThis.addEventListener('offline', alPerder);
  return () => globalThis.removeEventListener('offline', alPerder);
}
