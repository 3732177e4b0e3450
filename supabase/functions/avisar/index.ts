// Entry of the avisar Edge Function (Deno). The platform sets SUPABASE_URL and the service role
// key; `supabase secrets set` sets YAPLA_AVISAR_SECRETO (the same value as the database's Vault
// secret yapla_avisar_secreto) and FCM_SERVICE_ACCOUNT (the service account JSON). Deployed with
// verify_jwt off (supabase/config.toml): the shared secret is the only door. PORT is for running
// it by hand (`deno run --allow-net --allow-env index.ts`); the platform ignores it.
import { crearManejador, entornoDe } from './avisar.ts';

declare const Deno: {
  env: { get(nombre: string): string | undefined };
  serve(
    opciones: { port?: number; hostname?: string },
    manejador: (req: Request) => Response | Promise<Response>,
  ): unknown;
};

// Made once per instance: the FCM access token is kept between calls.
const manejador = crearManejador(entornoDe((n) => Deno.env.get(n)));
const puerto = Deno.env.get('PORT');
Deno.serve(puerto ? { port: Number(puerto), hostname: '127.0.0.1' } : {}, manejador);
