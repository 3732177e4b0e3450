/*
 * Renders the panel's sign-in form and moves a signed-in account on to the page named in
 * `consulta`. Submitting and moving on are separate: `_entrar` only validates and calls the
 * backend, while the effect reacts when the parent passes a `cuenta` of type 'lista'. A session
 * from an earlier visit therefore takes the same path as a new sign-in. The message under the
 * fields is shared, so a refused destination shows where a wrong password does.
 */
import { useEffect, useState, type FormEvent } from 'react';
import { entrar } from '../backend';
import { FotoAve } from '../tema/formato';
import { useVivo } from '../carga/vivo';
import { useHidratando } from '../tema/hidratacion';
import { limpiarCorreo, revisarCorreo } from '../login/campos';
import { textoEntrar } from '../login/errores';
import { esEquipo, type EstadoCuenta } from './cuenta';
import { misNegocios } from './datos';
import { ir, siguienteDe } from './rutas';

// Sign-in of the panel. Once signed in, the account is checked against the page it came for, so
// a customer who reaches the business panel is told so instead of seeing an empty page.

export const SIN_NEGOCIO = 'Esta cuenta no tiene un negocio.';
export const SIN_EQUIPO = 'Esta cuenta no es del equipo de Yapla.';
const SIN_CUENTA = 'No pudimos cargar tu cuenta. Revisa tu internet e intenta de nuevo.';

export function Entrar({ consulta, cuenta }: { consulta: string; cuenta: EstadoCuenta }) {
  const siguiente = siguienteDe(consulta);
  const vivo = useVivo();
  const hidratando = useHidratando();
  const [correo, setCorreo] = useState('');
  const [clave, setClave] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [enviando, setEnviando] = useState(false);
  const [revisando, setRevisando] = useState(false);

  // The effect depends on the id and the record, not on the `cuenta` wrapper, so a new wrapper
  // around the same two values does not start the check again.
  const idCuenta = cuenta.tipo === 'lista' ? cuenta.id : null;
  const registro = cuenta.tipo === 'lista' ? cuenta.cuenta : null;

  // A signed-in account (just now, or from an earlier visit) goes on if it fits the page.
  useEffect(() => {
    if (!idCuenta || !registro) return;
    // The cleanup clears this flag on unmount or when a dependency changes, so a late answer from
    // `misNegocios` can neither navigate nor show an error for an account or page that is no
    // longer current.
    let actual = true;
    void (async () => {
      setRevisando(true);
      let negado: string | null = null;
      try {
        // Only these two destinations have a condition, and at most one applies. For any other
        // page `negado` stays null and the account goes straight on, without the business lookup.
        if (siguiente === '/admin' && !esEquipo(registro)) negado = SIN_EQUIPO;
        if (siguiente === '/negocio' && (await misNegocios()).length === 0) negado = SIN_NEGOCIO;
      } catch {
        // A failed lookup counts as a refusal: the user stays on the form and does not enter a
        // panel whose access could not be confirmed.
        negado = 'Sin señal. Intenta de nuevo.';
      }
      if (!actual) return;
      setRevisando(false);
      if (negado) setError(negado);
      else ir(siguiente, '', true);
    })();
    return () => {
      actual = false;
    };
  }, [idCuenta, registro, siguiente]);

  async function _entrar(e: FormEvent) {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    const limpio = limpiarCorreo(correo);
    const malCorreo = revisarCorreo(limpio);
    // The form is `noValidate`, so these checks replace the browser's. The first one that fails
    // sets the message and returns before any request.
    if (malCorreo) return setError(malCorreo);
    if (!clave) return setError('Escribe tu contraseña.');
    setEnviando(true);
    setError(null);
    try {
      await entrar(limpio, clave);
    } catch (fallo) {
      // `vivo()` is asked after the wait, because the form may have gone away while the request
      // was running.
      if (vivo()) setError(textoEntrar(fallo, false));
    } finally {
      // Runs after success too. From then on the button's busy state comes from `revisando` or a
      // loading account.
      if (vivo()) setEnviando(false);
    }
  }

  const ocupado = enviando || revisando || cuenta.tipo === 'cargando';
  const para =
    siguiente === '/negocio'
      ? 'Tus pedidos, en vivo: acepta, avisa cuando están listos y ve quién los lleva.'
      : siguiente === '/admin'
        ? 'Comprobantes, repartidores, efectivo y los pedidos del día.'
        : 'Entra con tu cuenta de Yapla.';

  return (
    <div className="p-entrar">
      <section className="p-entrar-tarjeta" aria-labelledby="entrar-titulo">
        <FotoAve className="p-entrar-ave" ancho="96px" medidas={[96, 96]} prioridad />
        <h1 id="entrar-titulo" className="t-headline-m">
          {siguiente === '/admin'
            ? 'Panel del equipo'
            : siguiente === '/negocio'
              ? 'Panel de tu negocio'
              : 'Entrar'}
        </h1>
        <p className="muted">{para}</p>
        {/* The page shows this form before its code has arrived: until the code has taken it
            over it takes no typing (it would be lost) and no tap (it would send nothing). */}
        <form
          className="p-formulario"
          onSubmit={_entrar}
          noValidate
          inert={hidratando || undefined}
        >
          <label className="p-campo">
            <span>Correo</span>
            <input
              className="campo"
              type="email"
              autoComplete="username"
              inputMode="email"
              value={correo}
              onChange={(e) => setCorreo(e.target.value)}
              required
            />
          </label>
          <label className="p-campo">
            <span>Contraseña</span>
            <input
              className="campo"
              type="password"
              autoComplete="current-password"
              value={clave}
              onChange={(e) => setClave(e.target.value)}
              required
            />
          </label>
          {(error ?? (cuenta.tipo === 'fallo' ? SIN_CUENTA : null)) && (
            <p className="p-error" role="alert">
              {error ?? SIN_CUENTA}
            </p>
          )}
          <button type="submit" className="boton-lleno" disabled={ocupado}>
            {ocupado ? <span className="cargando chico blanco" aria-hidden /> : null}
            Entrar
          </button>
        </form>
        <p className="muted t-cuerpo-s">
          ¿Olvidaste tu contraseña? Recupérala desde la app de Yapla.
        </p>
      </section>
    </div>
  );
}
