// The outbox: the local backend sends no e-mail. Each message (the HTML of the project's own
// templates, see plantillas.ts) is kept in the database, printed on the console and listed at
// /outbox (each message drawn as a mail client would, plus its link) and /outbox.json (tests).
import type { ServerResponse } from 'node:http';
import type { Base, Tx } from './base.ts';
import { escaparHtml, json, texto } from './http.ts';

/**
 * Stores the messages the local server would have sent and shows them again as JSON or as a page.
 * guardarCorreo writes a row inside the caller's transaction object, and imprimirCorreo announces
 * the same message on a line sink the caller supplies. Both views read through correos, which
 * returns the whole table newest first, and both send the same restrictive headers. Nothing is
 * cached in memory, so each request shows the table as it is then.
 */
export type Correo = {
  id: number;
  para: string;
  asunto: string;
  cuerpo: string;
  enlace: string | null;
  creado: string;
};

export async function guardarCorreo(
  tx: Tx,
  c: { para: string; asunto: string; cuerpo: string; enlace: string | null },
): Promise<void> {
  // id and creado are not supplied here, so the table has to fill them in. Values travel as
  // parameters, so quotes in the HTML cannot break the statement.
  await tx.query(
    'insert into yapla_local.correos (para, asunto, cuerpo, enlace) values ($1, $2, $3, $4)',
    [c.para, c.asunto, c.cuerpo, c.enlace],
  );
}

export function imprimirCorreo(
  avisar: (linea: string) => void,
  c: { para: string; asunto: string; enlace: string | null },
): void {
  // The body is left out. A null link drops the second line, so a message prints as one line or
  // two.
  avisar(`✉  Correo para ${c.para}: «${c.asunto}»${c.enlace ? `\n   ${c.enlace}` : ''}`);
}

export async function correos(base: Base): Promise<Correo[]> {
  // The database builds the whole list as one JSON text. json_agg over no rows gives null, which
  // coalesce turns into '[]', so an empty outbox parses to an empty array.
  const r = await base.enTurno((db) =>
    db.query<{ j: string }>(
      `select coalesce(json_agg(json_build_object('id', id, 'para', para, 'asunto', asunto,
         'cuerpo', cuerpo, 'enlace', enlace, 'creado', creado) order by id desc), '[]')::text as j
       from yapla_local.correos`,
    ),
  );
  // An aggregate without GROUP BY returns exactly one row, so rows[0] exists even when the table
  // is empty.
  return JSON.parse(r.rows[0].j) as Correo[];
}

/** No CORS header, no caching, no embedding: other pages, even on this machine, cannot read it. */
const SIN_COMPARTIR = {
  'Cache-Control': 'no-store',
  'Cross-Origin-Resource-Policy': 'same-origin',
  'X-Frame-Options': 'DENY',
  'X-Content-Type-Options': 'nosniff',
};

export async function buzonJson(base: Base, res: ServerResponse): Promise<void> {
  json(res, 200, await correos(base), SIN_COMPARTIR);
}

export async function buzonHtml(base: Base, res: ServerResponse): Promise<void> {
  const lista = await correos(base);
  const filas = lista
    .map((c) => {
      const enlace = c.enlace
        ? `<p><a class="boton" href="${escaparHtml(c.enlace)}">Abrir el enlace</a></p>`
        : '';
      // The body is escaped once for the srcdoc attribute; the browser undoes that and parses the
      // result as the frame's own document. An empty sandbox bars scripts, and links inside cannot
      // navigate the outer page, which is why the link is repeated as a button outside the frame.
      return `<article>
  <header><strong>${escaparHtml(c.asunto)}</strong><span>${escaparHtml(c.para)} · ${escaparHtml(
    new Date(c.creado).toLocaleString('es-NI'),
  )}</span></header>
  <iframe sandbox title="${escaparHtml(c.asunto)}" srcdoc="${escaparHtml(c.cuerpo)}"></iframe>${enlace}
</article>`;
    })
    .join('\n');
  const pagina = `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="refresh" content="10">
<title>Correos de Yapla (servidor local)</title>
<style>
  body { font: 16px/1.5 system-ui, sans-serif; margin: 0; background: #f6f3ef; color: #1f2430; }
  main { max-width: 760px; margin: 0 auto; padding: 24px 16px 48px; }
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
</style>
</head>
<body><main>
<h1>Correos enviados</h1>
<p class="nota">El servidor local no manda correos: aquí quedan, con sus enlaces. La página se actualiza sola.</p>
${filas || '<p>Todavía no hay correos.</p>'}
</main></body>
</html>`;
  // 'unsafe-inline' is needed for the style block above and for styles inside the messages, since
  // srcdoc frames inherit this policy. With default-src 'none', images in a message do not load
  // either.
  texto(res, 200, pagina, 'text/html; charset=utf-8', {
    ...SIN_COMPARTIR,
    // The page runs no script: its links and its refresh work without one.
    'Content-Security-Policy':
      "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
  });
}
