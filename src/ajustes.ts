// Build-time settings. Every value can be set through a Vite environment variable; the defaults
// point at the embedded local backend that `npm start` runs, so a fresh clone works as it is.
// Nothing secret belongs here: the publishable key is public by design.

const env = import.meta.env;

function texto(nombre: string, porDefecto: string): string {
  const valor = env[nombre];
  return typeof valor === 'string' && valor.trim() !== '' ? valor.trim() : porDefecto;
}

// A build made to be served by the local server itself (the browser tests, a demo on one port)
// says "mismo-origen" and talks to whatever address the page came from.
function origen(nombre: string, porDefecto: string, sufijo = ''): string {
  const valor = texto(nombre, porDefecto);
  if (valor !== 'mismo-origen') return valor;
  return (globalThis.location?.origin ?? 'http://127.0.0.1:54321') + sufijo;
}

export const ajustes = {
  /** Base address of the backend project (REST, auth and storage hang under it). */
  backendUrl: origen('VITE_BACKEND_URL', 'http://127.0.0.1:54321'),
  /** Publishable key sent as `apikey` on every request. */
  clavePublica: texto('VITE_BACKEND_KEY', 'sb_publishable_yaplaLocalDemoKey000000000000'),
  /** Base address of the web panel and the public pages. */
  panelUrl: origen('VITE_PANEL_URL', 'http://127.0.0.1:5173/panel', '/panel'),
  /** Weather service host. */
  climaUrl: origen('VITE_CLIMA_URL', 'https://api.open-meteo.com'),
  /** Map tile template; a deployment must set a tile server it is allowed to use. */
  teselas: texto('VITE_TESELAS', 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'),
  /** Application identifier of the phone app (npm run build:android sets each edition's). */
  appId: texto('VITE_APP_ID', 'ni.yapla.cliente'),
  /** Reverse-domain prefix of the app's link schemes ("ni.yapla.cliente://clave"). */
  prefijoEnlace: texto('VITE_ENLACE', 'ni.yapla.'),
  /** Messaging, maps and navigation hosts of the outside links. */
  whatsappUrl: texto('VITE_WHATSAPP_URL', 'https://wa.me'),
  mapasUrl: texto('VITE_MAPAS_URL', 'https://www.google.com/maps'),
  navegacionUrl: texto('VITE_NAVEGACION_URL', 'https://waze.com'),
  /**
   * Public VAPID key (base64url) the panel subscribes to Web Push with; empty: no Web Push. Its
   * private half is the push function's secret (npm start draws a pair and sets this for the app).
   */
  vapidPublica: texto('VITE_VAPID_PUBLICA', ''),
  /** Example e-mail shown as a hint in the login form. */
  ejemploCorreo: texto('VITE_EJEMPLO_CORREO', 'tucorreo@ejemplo.com'),
} as const;

export type Ajustes = typeof ajustes;
