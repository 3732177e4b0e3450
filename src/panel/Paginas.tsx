import { useState, type FormEvent, type ReactNode } from 'react';
import {
  MdOutlineDeliveryDining,
  MdOutlineFavoriteBorder,
  MdOutlinePayments,
  MdOutlineStorefront,
} from 'react-icons/md';
import { textoDeFallo } from '../backend';
import { fecha } from '../tema/formato';
import { useVivo } from '../carga/vivo';
import type { EstadoCuenta } from './cuenta';
import { pedirBaja } from './datos';
import { Cargando, Enlace } from './piezas';

// The public pages the app links to: what Yapla is, what it keeps and why, the rules, and how to
// ask for an account to be deleted.

function Hoja({
  titulo,
  bajada,
  children,
}: {
  /**
   * Drawn as the page's h1, which is why the bodies passed as children start their own headings at
   * h2.
   */
  titulo: string;
  bajada: string;
  children: ReactNode;
}) {
  return (
    <article className="p-hoja">
      <header className="p-hoja-cabeza">
        <h1 className="t-display-s">{titulo}</h1>
        <p className="p-bajada">{bajada}</p>
      </header>
      <div className="p-hoja-texto">{children}</div>
    </article>
  );
}

/**
 * Takes no props and keeps no state, so it reads the same for visitors and signed-in accounts.
 */
export function PorQueYapla() {
  return (
    <Hoja
      titulo="¿Por qué pedir con Yapla?"
      bajada="Comida y mandados a domicilio en Ocotal, hechos por gente de aquí."
    >
      <div className="p-razones">
        <Razon
          icono={<MdOutlineStorefront aria-hidden size={28} />}
          titulo="Los negocios de siempre"
        >
          La fritanga de la esquina, la pulpería, el súper y la farmacia, con sus propios precios.
          Pides de un negocio a la vez y ves su menú con fotos y opciones.
        </Razon>
        <Razon icono={<MdOutlineDeliveryDining aria-hidden size={28} />} titulo="Lo ves llegar">
          Sigues tu pedido en el mapa desde que el negocio lo acepta hasta que el repartidor toca tu
          puerta. Entregas con tu código de cuatro cifras: nadie más recibe tu pedido.
        </Razon>
        <Razon icono={<MdOutlinePayments aria-hidden size={28} />} titulo="Pagas como quieras">
          En efectivo al repartidor, con tarjeta o por transferencia con la foto de tu comprobante.
          Antes de pedir ves el total: comida, servicio y envío según la distancia.
        </Razon>
        <Razon
          icono={<MdOutlineFavoriteBorder aria-hidden size={28} />}
          titulo="Se queda en Ocotal"
        >
          El envío completo es para el repartidor y los negocios son de la ciudad. Cuando llueve te
          avisamos que puede tardar un poquito más, y te sugerimos una sopita.
        </Razon>
      </div>
      <h2>También mandados y envíos</h2>
      <p>
        ¿Se te quedó algo en casa de tu mamá? Pide un envío entre dos puntos de la ciudad: el
        repartidor recoge el paquete, le toma una foto y lo entrega a quien tú digas.
      </p>
      <h2>¿Tienes un negocio?</h2>
      <p>
        Tus pedidos llegan a este panel: los aceptas, avisas cuando están listos y ves quién los
        lleva. Habla con el equipo de Yapla y te ayudamos a subir tu menú.
      </p>
    </Hoja>
  );
}

function Razon({
  icono,
  titulo,
  children,
}: {
  /**
   * Callers mark the icon aria-hidden, so the title has to carry the meaning for screen readers.
   */
  icono: ReactNode;
  titulo: string;
  /**
   * Lands inside a p element, so it has to stay running text: a list or another paragraph here
   * would be invalid HTML.
   */
  children: ReactNode;
}) {
  return (
    <section className="p-razon">
      <span className="p-razon-icono">{icono}</span>
      <h2 className="t-titulo-m">{titulo}</h2>
      <p>{children}</p>
    </section>
  );
}

/**
 * The text makes promises about behaviour that lives elsewhere, such as who sees a phone number
 * and when a location is kept. A change to what is stored or shown has to be matched here by hand.
 */
export function Privacidad() {
  return (
    <Hoja
      titulo="Privacidad"
      bajada="Guardamos solo lo que hace falta para que tu pedido llegue, y te decimos para qué."
    >
      <h2>Lo que guardamos</h2>
      <ul>
        <li>
          <strong>Tu cuenta:</strong> nombre, correo y teléfono. El teléfono es para que el
          repartidor te llame o te escriba si no encuentra la casa.
        </li>
        <li>
          <strong>Tus pedidos:</strong> lo que pediste, a qué negocio, la dirección, el punto en el
          mapa, la nota para el repartidor, el total y cómo pagaste.
        </li>
        <li>
          <strong>Comprobantes y fotos:</strong> la foto de tu transferencia, que solo ve el equipo
          que la revisa, y la foto del paquete en los envíos.
        </li>
        <li>
          <strong>Repartidores:</strong> su ubicación mientras están en línea, para ofrecerles los
          pedidos cercanos y para que el cliente vea su pedido llegar.
        </li>
      </ul>
      <h2>Quién lo ve</h2>
      <p>
        El negocio ve tu nombre, lo que pediste y la nota. El repartidor que toma tu pedido ve tu
        nombre, tu teléfono y el punto de entrega, solo mientras lo lleva. El equipo de Yapla ve los
        pedidos de la ciudad para resolver problemas y revisar pagos. No vendemos tus datos a nadie.
      </p>
      <h2>Lo que no guardamos</h2>
      <p>
        No guardamos números de tarjeta ni tu contraseña en claro. En el teléfono solo queda tu
        sesión, para que no tengas que entrar cada vez.
      </p>
      <h2>Tus derechos</h2>
      <p>
        Puedes cambiar tu teléfono desde la app cuando quieras, y pedir que borremos tu cuenta desde{' '}
        <Enlace ruta="/eliminar-cuenta">Eliminar mi cuenta</Enlace>.
      </p>
    </Hoja>
  );
}

/**
 * These rules are wording only; nothing on this page enforces them. When a rule on cancelling,
 * delivery codes or payment changes in the app, this text must be changed with it.
 */
export function Terminos() {
  return (
    <Hoja
      titulo="Términos y condiciones"
      bajada="Las reglas del juego, cortas y claras, para clientes, negocios y repartidores."
    >
      <h2>Pedidos</h2>
      <ul>
        <li>
          El precio de cada plato lo pone el negocio; el servicio y el envío los calcula Yapla y los
          ves antes de pedir.
        </li>
        <li>
          Puedes cancelar mientras el negocio no haya aceptado tu pedido. Un envío, mientras ningún
          repartidor lo haya tomado.
        </li>
        <li>
          Si el negocio no puede atender tu pedido te decimos por qué, y si ya pagaste te devolvemos
          tu dinero.
        </li>
        <li>
          Cuando el repartidor llega, le das tu código de cuatro cifras. Sin código no se entrega.
        </li>
      </ul>
      <h2>Pagos</h2>
      <ul>
        <li>En efectivo le pagas al repartidor el total que ves en la app.</li>
        <li>
          Por transferencia, tu pedido arranca cuando el equipo aprueba tu comprobante. Si la foto
          no sirve, te pedimos otra.
        </li>
      </ul>
      <h2>Negocios y repartidores</h2>
      <ul>
        <li>
          El negocio acepta o rechaza cada pedido, avisa cuando está listo y mantiene su menú al
          día, con los platos agotados marcados.
        </li>
        <li>
          El repartidor lleva el pedido con cuidado y entrega el efectivo de Yapla en su corte de
          caja.
        </li>
      </ul>
      <h2>Respeto</h2>
      <p>
        Trata bien a quien te atiende y a quien te lleva la comida. Podemos cerrar cuentas que
        abusen del servicio, hagan pedidos falsos o intenten engañar a otros.
      </p>
    </Hoja>
  );
}

/** The deletion request: anybody may read how it works; only the signed-in account may ask. */
export function Baja({ cuenta }: { cuenta: EstadoCuenta }) {
  // Asked after the await in _pedir, since the person may leave the page while the request is
  // running.
  const vivo = useVivo();
  // Optional, so an empty string is sent as it is. The textarea stops typing at 500 characters,
  // and the text survives a failed attempt because nothing resets it.
  const [motivo, setMotivo] = useState('');
  // True from submit until the answer or the failure. It disables the button, so a second press
  // does not send a second request.
  const [enviando, setEnviando] = useState(false);
  // Null means there is no message to show.
  const [error, setError] = useState<string | null>(null);
  // Null means nothing has been asked since the page was opened; a string, even an empty one,
  // means the request went through. The receipt is therefore chosen by comparing with null, and an
  // empty date only drops the date line. It lives in memory, so a reload brings the form back.
  const [pedida, setPedida] = useState<string | null>(null);

  async function _pedir(e: FormEvent) {
    // Without this the browser would submit the form itself and reload the page, losing the typed
    // reason and the state.
    e.preventDefault();
    setEnviando(true);
    // Cleared before the call, so an old failure is not shown beside a new attempt.
    setError(null);
    try {
      // Only the reason is passed; the account named on the form is not part of the call.
      const r = await pedirBaja(motivo);
      // The date comes from the backend's answer, not from the browser's clock. Setting it is what
      // replaces the form with the receipt.
      if (vivo()) setPedida(fecha(r.requestedAt));
    } catch (fallo) {
      // pedida stays null here, so the form remains on screen with its text and can be sent again.
      if (vivo()) setError(textoDeFallo(fallo));
    } finally {
      // Runs after success and failure alike; without it a failed attempt would leave the button
      // disabled.
      if (vivo()) setEnviando(false);
    }
  }

  // The account state is tested before pedida, because the receipt and the form both read
  // cuenta.cuenta, which only the 'lista' state has. The explanation of what happens next sits
  // outside that choice, so a visitor can read it too. The login link carries this page's path in
  // next.
  return (
    <Hoja
      titulo="Eliminar mi cuenta"
      bajada="Si ya no quieres usar Yapla, pide aquí que borremos tu cuenta."
    >
      <h2>Qué pasa después</h2>
      <ul>
        <li>
          El equipo revisa tu solicitud y borra tu cuenta: nombre, correo, teléfono y direcciones.
        </li>
        <li>Si tienes un pedido en camino, primero lo terminamos.</li>
        <li>Los pedidos pasados quedan sin tu nombre, solo para las cuentas de los negocios.</li>
      </ul>
      {cuenta.tipo === 'nadie' ? (
        <div className="p-baja">
          <p>Para pedirlo, entra con la cuenta que quieres borrar.</p>
          <Enlace
            ruta="/login"
            consulta="?next=/eliminar-cuenta"
            className="boton-lleno p-boton-corto"
          >
            Entrar para pedirlo
          </Enlace>
        </div>
      ) : cuenta.tipo !== 'lista' ? (
        <Cargando />
      ) : pedida !== null ? (
        <div className="p-baja p-baja-lista" role="status">
          <h2>Recibimos tu solicitud</h2>
          <p>El equipo de Yapla la revisa y borra la cuenta {String(cuenta.cuenta.email ?? '')}.</p>
          {pedida && <p className="muted">Fecha de tu solicitud: {pedida}</p>}
        </div>
      ) : (
        <form className="p-baja" onSubmit={_pedir}>
          <p>
            Vas a pedir que borremos la cuenta <strong>{String(cuenta.cuenta.email ?? '')}</strong>.
          </p>
          <label className="p-campo">
            <span>¿Por qué te vas? (opcional)</span>
            <textarea
              className="campo p-area"
              rows={3}
              maxLength={500}
              value={motivo}
              onChange={(e) => setMotivo(e.target.value)}
            />
          </label>
          {error && (
            <p className="p-error" role="alert">
              {error}
            </p>
          )}
          <button type="submit" className="boton-lleno p-peligro p-boton-corto" disabled={enviando}>
            Pedir que borren mi cuenta
          </button>
        </form>
      )}
    </Hoja>
  );
}
