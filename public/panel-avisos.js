// The panel's service worker: shows the pushes the backend sends to this browser (a new order for
// a business; a silent driver or an order nobody takes for staff) and, on a tap, opens the panel
// on that order — in a panel tab already open when there is one. Registered by
// src/plataforma/webPush.ts over the panel's pages; it handles no requests.
'use strict';

/** The pushes for staff (a silent driver, an order nobody takes): the rest are the business's. */
const DEL_EQUIPO = ['sin_senal', 'escalado'];

/** The panel's page for a push: staff news go to the team's page, the rest to the business. */
function destino(datos) {
  const pagina = datos && DEL_EQUIPO.includes(datos.tipo) ? 'admin' : 'negocio';
  const url = new URL(pagina, self.registration.scope);
  if (datos && typeof datos.codigo === 'string' && datos.codigo) {
    url.searchParams.set('pedido', datos.codigo);
  }
  return url.href;
}

// A new version takes over at once: it only shows and opens pushes, nothing to keep in step.
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (evento) => evento.waitUntil(self.clients.claim()));

self.addEventListener('push', (evento) => {
  let aviso = {};
  try {
    aviso = evento.data ? evento.data.json() : {};
  } catch {
    aviso = { body: evento.data ? evento.data.text() : '' };
  }
  const datos = aviso.data && typeof aviso.data === 'object' ? aviso.data : {};
  evento.waitUntil(
    self.registration.showNotification(aviso.title || 'Yapla', {
      body: aviso.body || '',
      // One per order: a newer push about it replaces the one on show, and rings again.
      tag: aviso.tag || undefined,
      renotify: Boolean(aviso.tag),
      requireInteraction: datos.tipo === 'pedido_nuevo',
      icon: new URL('assets/icono-192.png', self.location.origin + '/').href,
      data: { ...datos, url: destino(datos) },
    }),
  );
});

self.addEventListener('notificationclick', (evento) => {
  evento.notification.close();
  const url = (evento.notification.data && evento.notification.data.url) || self.registration.scope;
  evento.waitUntil(
    (async () => {
      const abiertas = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const panel = abiertas.find((c) => c.url.startsWith(self.registration.scope));
      if (panel) {
        // The open panel goes to the order by itself, without a reload (it loses nothing).
        panel.postMessage({ yapla: 'abrir', url });
        return panel.focus();
      }
      return self.clients.openWindow(url);
    })(),
  );
});
