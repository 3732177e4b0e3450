// The outbox: the local backend sends no e-mail. Each message (the HTML of the project's own
// templates, see plantillas.ts) is kept in the database, printed on the console and listed at
// /outbox (each message drawn as a mail client would, plus its link) and /outbox.json (tests).
import type { ServerResponse } from 'node:http';
import type { Base, Tx } from './base.ts';
import { avisosLocales, type AvisoLocal } from './avisos.ts';
import { escaparHtml, json, texto } from './http.ts';

/**
 * These are the keys of the JSON object that correos builds in SQL, so a field renamed here must
 * be renamed there too. The creation time arrives as text, and the page turns it into a Date when
 * drawing.
 */
export type Correo = {
  id: number;
  para: string;
  asunto: string;
  cuerpo: string;
  enlace: string | null;
  creado: string;
};

/**
 * Writes through the handle the caller passes and takes no turn of its own, so the row belongs to
 * whatever work the caller is doing on it. The insert leaves id and creado to the table.
 */
export async function guardarCorreo(
  tx: Tx,
  c: { para: string; asunto: string; cuerpo: string; enlace: string | null },
): Promise<void> {
  await tx.query(
    'insert into yapla_local.correos (para, asunto, cuerpo, enlace) values ($1, $2, $3, $4)',
    [c.para, c.asunto, c.cuerpo, c.enlace],
  );
}

/**
 * Prints recipient and subject, and the link on an indented line of its own when there is one; the
 * body is left to the outbox page.
 */
export function imprimirCorreo(
  avisar: (linea: string) => void,
  c: { para: string; asunto: string; enlace: string | null },
): void {
  avisar(`✉  Correo para ${c.para}: «${c.asunto}»${c.enlace ? `\n   ${c.enlace}` : ''}`);
}

/**
 * Postgres builds the whole list as one JSON text. An aggregate without grouping answers one row
 * even for an empty table, where json_agg gives null and coalesce turns it into '[]'; so rows[0]
 * exists and the result is an array. Highest id comes first.
 */
export async function correos(base: Base): Promise<Correo[]> {
  const r = await base.enTurno((db) =>
    db.query<{ j: string }>(
      `select coalesce(json_agg(json_build_object('id', id, 'para', para, 'asunto', asunto,
         'cuerpo', cuerpo, 'enlace', enlace, 'creado', creado) order by id desc), '[]')::text as j
       from yapla_local.correos`,
    ),
  );
  // The ::text cast makes the column a plain string, so it is parsed once, here.
  return JSON.parse(r.rows[0].j) as Correo[];
}

/** No CORS header, no caching, no embedding: other pages, even on this machine, cannot read it. */
const SIN_COMPARTIR = {
  'Cache-Control': 'no-store',
  'Cross-Origin-Resource-Policy': 'same-origin',
  'X-Frame-Options': 'DENY',
  'X-Content-Type-Options': 'nosniff',
};

/**
 * Answers the same list that the page draws, with the bodies as stored and unescaped, since JSON
 * needs no HTML escaping.
 */
export async function buzonJson(base: Base, res: ServerResponse): Promise<void> {
  json(res, 200, await correos(base), SIN_COMPARTIR);
}

export async function avisosJson(base: Base, res: ServerResponse): Promise<void> {
  json(res, 200, await avisosLocales(base), SIN_COMPARTIR);
}

/**
 * Display names by app key. A key missing here is shown as it came, through the ?? in
 * tarjetaAviso.
 */
const APPS: Record<string, string> = {
  cliente: 'Yapla',
  repartidor: 'Yapla Repartidor',
  panel: 'Yapla · Panel',
};

/**
 * Each value from the notice is escaped where it enters the HTML, the keys of data included. A
 * null data gives no chips, and String(v) writes numbers and booleans as text but a nested object
 * as [object Object]. The device token is cut to its first 16 characters.
 */
function tarjetaAviso(a: AvisoLocal): string {
  const datos = Object.entries(a.data ?? {})
    .map(([k, v]) => `<span>${escaparHtml(k)}: ${escaparHtml(String(v))}</span>`)
    .join('');
  return `<article class="aviso">
  <div class="app"><span class="icono" aria-hidden="true">Y</span>${escaparHtml(
    APPS[a.app] ?? a.app,
  )} · ${escaparHtml(a.platform)}<time>${escaparHtml(
    new Date(a.at).toLocaleTimeString('es-NI', { hour: 'numeric', minute: '2-digit' }),
  )}</time></div>
  <strong>${escaparHtml(a.title)}</strong>
  <p>${escaparHtml(a.body)}</p>
  <div class="datos">${datos}<span>dispositivo: ${escaparHtml(a.token.slice(0, 16))}…</span></div>
</article>`;
}

export async function buzonHtml(base: Base, res: ServerResponse): Promise<void> {
  // Two reads, one after the other: a message stored between them waits for the next reload.
  const lista = await correos(base);
  const avisos = await avisosLocales(base);
  const filas = lista
    .map((c) => {
      // Without a link the message gets no button, not even an empty paragraph.
      const enlace = c.enlace
        ? `<p><a class="boton" href="${escaparHtml(c.enlace)}">Abrir el enlace</a></p>`
        : '';
      // The body is a whole HTML document inside the srcdoc attribute: escaping stops its quotes
      // from ending the attribute, and the browser undoes it before drawing. The bare sandbox
      // keeps scripts and forms in the message from running, and the button sits outside the
      // frame, so it works as a normal link of the page.
      return `<article>
  <header><strong>${escaparHtml(c.asunto)}</strong><span>${escaparHtml(c.para)} · ${escaparHtml(
    new Date(c.creado).toLocaleString('es-NI'),
  )}</span></header>
  <iframe sandbox title="${escaparHtml(c.asunto)}" srcdoc="${escaparHtml(c.cuerpo)}"></iframe>${enlace}
</article>`;
    })
    .join('\n');
  // The page is rebuilt in full on each request and reloads itself every 10 seconds through the
  // meta refresh. An empty list joins to an empty string, which is falsy, so the || puts the
  // "Todavía no hay" sentence in its place.
  const pagina = `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="refresh" content="10">
<title>Correos y avisos de Yapla (servidor local)</title>
<style>
  body { font: 16px/1.5 system-ui, sans-serif; margin: 0; background: #f6f3ef; color: #1f2430; }
  main { max-width: 1180px; margin: 0 auto; padding: 24px 16px 48px; display: grid; gap: 24px;
    grid-template-columns: minmax(0, 1fr); }
  @media (min-width: 960px) { main { grid-template-columns: minmax(0, 3fr) minmax(0, 2fr); } }
  h1 { font-size: 24px; margin: 0 0 4px; }
  .nota { color: #6b7280; margin: 0 0 24px; }
  article { background: #fff; border-radius: 16px; padding: 16px 18px; margin: 0 0 14px;
    box-shadow: 0 2px 10px rgb(0 0 0 / 6%); }
  header { display: flex; flex-wrap: wrap; justify-content: space-between; gap: 8px; }
  header span { color: #6b7280; font-size: 14px; }
  iframe { display: block; width: 100%; height: 460px; border: 0; margin: 10px 0;
    border-radius: 12px; }
  header span { color: #4b5563; }
  a { color: #e8642c; }
  .boton { display: inline-block; background: #e8642c; color: #fff; text-decoration: none;
    font-weight: 700; padding: 10px 18px; border-radius: 12px; }
  .aviso { background: #fffdfb; border-radius: 20px; padding: 12px 16px 14px; margin: 0 0 12px;
    box-shadow: 0 6px 20px rgb(31 36 48 / 12%); }
  .aviso .app { display: flex; align-items: center; gap: 8px; color: #4b5563; font-size: 13px; }
  .aviso .app time { margin-left: auto; }
  .aviso .icono { display: inline-grid; place-items: center; width: 22px; height: 22px;
    border-radius: 7px; background: #e8642c; color: #fff; font-weight: 800; font-size: 13px; }
  .aviso strong { display: block; margin: 6px 0 2px; }
  .aviso p { margin: 0; }
  .aviso .datos { display: flex; flex-wrap: wrap; gap: 6px; margin-top: 10px; }
  .aviso .datos span { background: #f1ece6; color: #4b5563; border-radius: 999px; padding: 2px 10px;
    font-size: 12px; }
</style>
</head>
<body><main>
<section aria-labelledby="t-correos">
<h1 id="t-correos">Correos enviados</h1>
<p class="nota">El servidor local no manda correos: aquí quedan, con sus enlaces. La página se actualiza sola.</p>
${filas || '<p>Todavía no hay correos.</p>'}
</section>
<section aria-labelledby="t-avisos">
<h1 id="t-avisos">Avisos enviados</h1>
<p class="nota">Las notificaciones que llegarían a los teléfonos y al panel, la más nueva arriba.</p>
${avisos.map(tarjetaAviso).join('\n') || '<p>Todavía no hay avisos.</p>'}
</section>
</main></body>
</html>`;
  // Inline styles must be allowed because the page's CSS is in its own style element. A srcdoc
  // frame inherits this policy, so remote images in a message do not load either. frame-ancestors
  // is not covered by default-src and has to be named apart.
  texto(res, 200, pagina, 'text/html; charset=utf-8', {
    ...SIN_COMPARTIR,
    // The page runs no script: its links and its refresh work without one.
    'Content-Security-Policy':
      "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
  });
}
