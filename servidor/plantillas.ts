// The e-mails Auth sends, from the same files the hosted project uses: the subject and template
// path declared in supabase/config.toml ([auth.email.template.<kind>]), the HTML under
// supabase/templates/, and the variables Auth fills in. What a user gets from the local server is
// what production sends.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { escaparHtml } from './http.ts';

const raiz = join(import.meta.dirname, '..');

export type TipoCorreo = 'confirmation' | 'recovery' | 'email_change';

export type VariablesCorreo = {
  ConfirmationURL: string;
  Email: string;
  SiteURL: string;
  RedirectTo: string;
  /** An e-mail change: the address it changes to. */
  NewEmail?: string;
};

/** subject and content_path of one template section of config.toml (plain strings only). */
export function seccionPlantilla(toml: string, tipo: TipoCorreo): { asunto: string; ruta: string } {
  const cabecera = `[auth.email.template.${tipo}]`;
  const inicio = toml.indexOf(cabecera);
  if (inicio < 0) throw new Error(`config.toml no declara ${cabecera}`);
  const resto = toml.slice(inicio + cabecera.length);
  const fin = resto.search(/^\[/m);
  const seccion = fin < 0 ? resto : resto.slice(0, fin);
  const valor = (clave: string) => {
    const m = new RegExp(`^${clave}\\s*=\\s*"((?:[^"\\\\]|\\\\.)*)"`, 'm').exec(seccion);
    if (!m) throw new Error(`config.toml: falta ${clave} en ${cabecera}`);
    return JSON.parse(`"${m[1]}"`) as string;
  };
  return { asunto: valor('subject'), ruta: valor('content_path') };
}

/** Fills `{{ .Name }}` the way Auth's HTML templates do: every value escaped for HTML. */
export function rellenar(plantilla: string, variables: VariablesCorreo): string {
  return plantilla.replace(/\{\{\s*\.(\w+)\s*\}\}/g, (todo, nombre: string) =>
    nombre in variables ? escaparHtml(variables[nombre as keyof VariablesCorreo] ?? '') : todo,
  );
}

export function correoDeAuth(
  tipo: TipoCorreo,
  variables: VariablesCorreo,
): { asunto: string; html: string } {
  const { asunto, ruta } = seccionPlantilla(
    readFileSync(join(raiz, 'supabase', 'config.toml'), 'utf8'),
    tipo,
  );
  const html = rellenar(readFileSync(join(raiz, ruta), 'utf8'), variables);
  return { asunto, html };
}
