// The e-mails the local server sends are the project's own templates (the files a hosted project
// is configured with), filled in as Auth fills them.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rellenar, seccionPlantilla } from './plantillas.ts';
import { CUENTAS, sistemaDePrueba, type Sistema } from './prueba.ts';

/**
 * Sends a sign-up and a password reset through the test system's client, then reads the message
 * back from the outbox and compares it with the template that config.toml names for that kind. One
 * system, started before the tests and shared through `s`, serves both server checks, so messages
 * pile up and are looked up by address. The page test sends nothing itself: it reads what is
 * already in the outbox. The last group calls rellenar directly.
 */
const raiz = join(import.meta.dirname, '..');
const toml = readFileSync(join(raiz, 'supabase', 'config.toml'), 'utf8');

let s: Sistema;
beforeAll(async () => {
  s = await sistemaDePrueba();
});
afterAll(() => s.cerrar());

/**
 * Throws when nothing was sent, so a failure names the address instead of surfacing later as a
 * property read on undefined.
 */
async function ultimoPara(correo: string) {
  const c = (await s.servidor.correos()).find((x) => x.para === correo);
  if (!c) throw new Error(`no hay correo para ${correo}`);
  return c;
}

describe('the outbox sends the configured templates', () => {
  it.each([
    [
      'sign-up confirmation',
      'confirmation' as const,
      async (correo: string) => s.cliente().auth.signUp({ email: correo, password: 'pinolillo' }),
      'rosa.plantilla@ejemplo.com',
      'Confirmar mi correo',
    ],
    [
      'password reset',
      'recovery' as const,
      async (correo: string) => s.cliente().auth.resetPasswordForEmail(correo),
      CUENTAS.habitual,
      'Crear mi nueva contraseña',
    ],
  ])(
    '%s: the subject and HTML of the template, with the link filled in',
    async (_c, tipo, pedir, correo, boton) => {
      const r = await pedir(correo);
      expect(r.error).toBeNull();
      const enviado = await ultimoPara(correo);
      const { asunto, ruta } = seccionPlantilla(toml, tipo);
      expect(enviado.asunto).toBe(asunto);
      expect(enviado.enlace).toMatch(/\/auth\/v1\/verify\?token=pkce_/);
      // The link differs per request, so the expected body is built from the stored one.
      // RedirectTo is empty because neither request passes a redirect.
      const esperado = rellenar(readFileSync(join(raiz, ruta), 'utf8'), {
        ConfirmationURL: enviado.enlace as string,
        Email: correo,
        SiteURL: 'http://127.0.0.1:5173',
        RedirectTo: '',
      });
      expect(enviado.cuerpo).toBe(esperado);
      expect(enviado.cuerpo).toMatch(new RegExp(`>\\s*${boton}\\s*</a>`));
      // Inside an attribute `&` is written `&amp;`, so a link ending `?a=1&b=2` appears as
      // `?a=1&amp;b=2`.
      expect(enviado.cuerpo).toContain(
        `href="${(enviado.enlace as string).replaceAll('&', '&amp;')}"`,
      );
      // rellenar leaves unknown variables as written, so a leftover `{{` means the template uses
      // one it cannot fill.
      expect(enviado.cuerpo).not.toMatch(/\{\{/);
    },
  );

  it('the outbox page shows each message in a sandboxed frame', async () => {
    const pagina = await (await fetch(`${s.url}/outbox`)).text();
    expect(pagina).toMatch(
      /<iframe sandbox title="Confirma tu correo en Yapla" srcdoc="&lt;!doctype html&gt;/,
    );
  });
});

describe('filling a template', () => {
  it.each([
    [
      'escapes an address that carries markup',
      '{{ .Email }}',
      'a"<b>@x.co',
      'a&quot;&lt;b&gt;@x.co',
    ],
    ['leaves an unknown variable as written', '{{ .Token }}', 'a@x.co', '{{ .Token }}'],
    ['takes the spacing Go templates allow', '{{.Email}}', 'a@x.co', 'a@x.co'],
  ])('%s', (_c, plantilla, correo, esperado) => {
    expect(
      rellenar(plantilla, { ConfirmationURL: '', Email: correo, SiteURL: '', RedirectTo: '' }),
    ).toBe(esperado);
  });
});
