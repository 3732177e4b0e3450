// Keeps the screen on (the business board waits with sound: a sleeping screen stops the page's
// refresh, and the order's sound would never come). Through the browser's screen wake lock; where
// there is none (an old browser, an iframe) it does nothing and the page works while awake. The
// browser drops the lock whenever the page is hidden, so it is asked for again each time the page
// is shown. Returns the function that lets the screen sleep again.

export function mantenerDespierto(): () => void {
  let cerrojo: WakeLockSentinel | null = null;
  let activo = true;
  const wakeLock = (navigator as Navigator & { wakeLock?: WakeLock }).wakeLock;

  async function pedir(): Promise<void> {
    if (!activo || !wakeLock || document.visibilityState !== 'visible') return;
    if (cerrojo && !cerrojo.released) return;
    try {
      const nuevo = await wakeLock.request('screen');
      if (activo) cerrojo = nuevo;
      else void nuevo.release().catch(() => {});
    } catch {
      // Refused (battery saver, an iframe, an old browser): the board still works while awake.
      cerrojo = null;
    }
  }

  const alMostrar = () => {
    if (document.visibilityState === 'visible') void pedir();
  };
  document.addEventListener('visibilitychange', alMostrar);
  void pedir();
  return () => {
    activo = false;
    document.removeEventListener('visibilitychange', alMostrar);
    void cerrojo?.release().catch(() => {});
    cerrojo = null;
  };
}
