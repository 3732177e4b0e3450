import { useEffect, useId, useState, type FormEvent } from 'react';
import { MdOutlineReceiptLong, MdWifiOff, MdZoomIn } from 'react-icons/md';
import {
  textoDeFallo,
  urlComprobante,
  type Cuenta,
  type Recibo as DatosRecibo,
  type RepartidorEquipo,
  type ResumenEquipo,
} from '../backend';
import { avisar } from '../tema/avisar';
import { Aviso } from '../tema/componentes';
import { fecha, plata } from '../tema/formato';
import { nav } from '../navegacion/navegacion';
import { useSondeo } from '../carga/sondeo';
import { useVivo } from '../carga/vivo';
import { MapaRepartidores, type RepartidorEnMapa } from '../mapa';
import { ROLES_CORTE } from './cuenta';
import { verCortes } from './Cortes';
import {
  cambiarTopeEfectivo,
  cancelarComoEquipo,
  corteDeCaja,
  montoDe,
  quitarARepartidor,
  quitarBloqueoCodigo,
  resumenEquipo,
  revisarComprobante,
} from './datos';
import { ColaReembolsos } from './Reembolsos';
import { ESTADOS, METODOS } from './grupos';
import { Cargando, hora, Pildora, preguntarTexto } from './piezas';

// Staff's panel: transfer receipts waiting for a decision, the refunds owed, the drivers with
// their cash (cut, cap, history), and the city's orders of today with what staff may do to them.
// Refreshed every few seconds while open.

export const CADA_MS_EQUIPO = 8000;

export function Equipo({ cuenta }: { cuenta: Partial<Pick<Cuenta, 'name' | 'role'>> }) {
  const [datos, setDatos] = useState<ResumenEquipo | null>(null);
  const [error, setError] = useState<string | null>(null);
  const puedeCortar = ROLES_CORTE.includes(cuenta.role ?? '');

  const { ahora: _cargar } = useSondeo<ResumenEquipo>({
    cargar: resumenEquipo,
    cadaMs: CADA_MS_EQUIPO,
    alRecibir: (d) => {
      setDatos(d);
      setError(null);
    },
    alFallar: (e) => setError(textoDeFallo(e)),
  });

  if (!datos) {
    if (error) {
      return (
        <div className="p-centro">
          <Aviso icono={MdWifiOff} texto={error} />
          <button
            type="button"
            className="boton-lleno p-boton-corto"
            onClick={() => void _cargar()}
          >
            Reintentar
          </button>
        </div>
      );
    }
    return <Cargando />;
  }

  const { receipts: recibos, drivers: motos, orders: pedidos } = datos;
  const enLinea = motos.filter((m) => m.online === true).length;
  const enCalle = motos.reduce((s, m) => s + (m.cashHeldMinor ?? 0), 0);
  const nombre = (cuenta.name ?? '').split(' ')[0];
  const enMapa: RepartidorEnMapa[] = motos.flatMap((m) =>
    m.id && m.lat != null && m.lng != null
      ? [
          {
            id: m.id,
            nombre: m.name ?? 'Repartidor',
            lat: m.lat,
            lng: m.lng,
            enLinea: m.online === true,
            visto: m.seenAt ? `visto ${fecha(m.seenAt)}` : 'sin señal',
          },
        ]
      : [],
  );

  return (
    <div className="p-equipo">
      <div className="p-negocio-cabeza">
        <div>
          <p className="muted p-saludo">{nombre ? `Hola, ${nombre}` : 'Hola'}</p>
          <h1 className="t-headline-m">Panel del equipo</h1>
        </div>
      </div>
      {error && <Aviso icono={MdWifiOff} texto={error} />}

      <dl className="p-cifras">
        <Cifra titulo="Pedidos de hoy" valor={String(pedidos.length)} />
        <Cifra
          titulo="Comprobantes por revisar"
          valor={String(recibos.length)}
          realce={recibos.length > 0}
        />
        <Cifra titulo="Repartidores en línea" valor={`${enLinea} de ${motos.length}`} />
        <Cifra titulo="Efectivo en la calle" valor={plata(enCalle)} />
      </dl>

      <section className="p-bloque" aria-labelledby="t-recibos">
        <h2 id="t-recibos" className="t-titulo-l">
          Comprobantes por revisar
        </h2>
        {recibos.length === 0 ? (
          <p className="muted">
            No hay transferencias esperando. Cuando un cliente suba su comprobante, aparece aquí.
          </p>
        ) : (
          <div className="p-recibos">
            {recibos.map((r, i) => (
              <Recibo key={r.code ?? i} recibo={r} alCambiar={() => void _cargar()} />
            ))}
          </div>
        )}
      </section>

      <ColaReembolsos puedeMarcar={puedeCortar} />

      <section className="p-bloque" aria-labelledby="t-motos">
        <h2 id="t-motos" className="t-titulo-l">
          Repartidores
        </h2>
        {!puedeCortar && (
          <p className="muted">
            Los cortes de caja los registra un administrador o el dueño de Yapla.
          </p>
        )}
        {motos.length === 0 ? (
          <p className="muted">Todavía no hay repartidores en la ciudad.</p>
        ) : (
          <div className="p-tabla-marco">
            <table className="p-tabla">
              <thead>
                <tr>
                  <th scope="col">Repartidor</th>
                  <th scope="col">Estado</th>
                  <th scope="col">Última señal</th>
                  <th scope="col">Pedido</th>
                  <th scope="col">Efectivo en mano</th>
                  <th scope="col">
                    <span className="solo-lectores">Caja</span>
                  </th>
                </tr>
              </thead>
              <tbody>
                {motos.map((m, i) => (
                  <FilaRepartidor
                    key={m.id ?? i}
                    moto={m}
                    puedeCortar={puedeCortar}
                    alCambiar={() => void _cargar()}
                  />
                ))}
              </tbody>
            </table>
          </div>
        )}
        {enMapa.length > 0 && (
          <div className="p-mapa-motos">
            <MapaRepartidores centro={enMapa[0]} repartidores={enMapa} />
          </div>
        )}
      </section>

      <section className="p-bloque" aria-labelledby="t-hoy">
        <h2 id="t-hoy" className="t-titulo-l">
          Pedidos de hoy
        </h2>
        {pedidos.length === 0 ? (
          <p className="muted">Todavía no hay pedidos hoy.</p>
        ) : (
          <div className="p-tabla-marco">
            <table className="p-tabla">
              <thead>
                <tr>
                  <th scope="col">Código</th>
                  <th scope="col">Hora</th>
                  <th scope="col">Negocio</th>
                  <th scope="col">Cliente</th>
                  <th scope="col">Repartidor</th>
                  <th scope="col">Pago</th>
                  <th scope="col" className="p-num">
                    Total
                  </th>
                  <th scope="col">Estado</th>
                  <th scope="col">
                    <span className="solo-lectores">Acciones</span>
                  </th>
                </tr>
              </thead>
              <tbody>
                {pedidos.map((p, i) => (
                  <tr key={p.code ?? i}>
                    <th scope="row" className="p-codigo">
                      {p.code}
                    </th>
                    <td className="p-hora">{hora(p.createdAt)}</td>
                    <td>{p.kind === 'ENVIO' ? 'Envío' : (p.restaurantName ?? '—')}</td>
                    <td>{p.buyerName ?? '—'}</td>
                    <td>{p.driverName ?? '—'}</td>
                    <td>{METODOS[p.payMethod ?? ''] ?? p.payMethod ?? ''}</td>
                    <td className="p-num">{plata(p.totalMinor ?? 0)}</td>
                    <td>
                      <Pildora tono={tonoEstado(p.status ?? '')}>
                        {p.status === 'RECIBIDO'
                          ? 'Recibido'
                          : (ESTADOS[p.status ?? ''] ?? p.status ?? '')}
                      </Pildora>
                      {p.noAnswerAt && p.status === 'RECOGIDO' && (
                        <p className="p-no-contesta" role="note">
                          No contesta el cliente desde las {hora(p.noAnswerAt)}
                        </p>
                      )}
                      {bloqueado(p.pinLockedUntil) && p.code && (
                        <QuitarBloqueo code={p.code} alCambiar={() => void _cargar()} />
                      )}
                    </td>
                    <td>
                      {p.code && (
                        <AccionesPedido
                          code={p.code}
                          estado={p.status ?? ''}
                          repartidor={p.driverName}
                          alCambiar={() => void _cargar()}
                        />
                      )}
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        )}
      </section>
    </div>
  );
}

/** Whether the delivery-code lock of an order is on right now. */
function bloqueado(hasta: string | null): boolean {
  return hasta != null && new Date(hasta).getTime() > Date.now();
}

/** Lifts the delivery-code lock of one order, for a driver stranded at the door. */
function QuitarBloqueo({ code, alCambiar }: { code: string; alCambiar: () => void }) {
  const vivo = useVivo();
  const [ocupado, setOcupado] = useState(false);

  async function _quitar() {
    setOcupado(true);
    try {
      await quitarBloqueoCodigo(code);
      avisar(`Listo: el repartidor ya puede escribir el código del pedido ${code}.`);
      alCambiar();
    } catch (e) {
      avisar(textoDeFallo(e));
    } finally {
      if (vivo()) setOcupado(false);
    }
  }

  return (
    <button
      type="button"
      className="boton-borde p-boton-corto"
      disabled={ocupado}
      onClick={() => void _quitar()}
    >
      Quitar bloqueo del código
    </button>
  );
}

/**
 * What staff may do to an order of today: cancel it while it runs, and take it back from its
 * driver before the pick-up. Each asks for the reason, kept in the order's history.
 */
function AccionesPedido({
  code,
  estado,
  repartidor,
  alCambiar,
}: {
  code: string;
  estado: string;
  repartidor: string | null;
  alCambiar: () => void;
}) {
  const vivo = useVivo();
  const [ocupado, setOcupado] = useState(false);
  const abierto = estado !== 'ENTREGADO' && estado !== 'CANCELADO';
  const quitable = estado === 'ASIGNADO' || estado === 'EN_RESTAURANTE';
  if (!abierto) return null;

  async function _hacer(
    pregunta: Parameters<typeof preguntarTexto>[0],
    hacer: (motivo: string) => Promise<void>,
    aviso: string,
  ) {
    const motivo = await preguntarTexto(pregunta);
    if (motivo === undefined) return;
    setOcupado(true);
    try {
      await hacer(motivo);
      avisar(aviso);
      alCambiar();
    } catch (e) {
      avisar(textoDeFallo(e));
    } finally {
      if (vivo()) setOcupado(false);
    }
  }

  return (
    <div className="p-acciones">
      {quitable && (
        <button
          type="button"
          className="boton-borde p-boton-tabla"
          disabled={ocupado}
          aria-label={`Quitar ${code} al repartidor`}
          onClick={() =>
            void _hacer(
              {
                titulo: `Quitar ${code} a ${repartidor ?? 'su repartidor'}`,
                texto: 'El pedido vuelve al tablero para que lo tome otro repartidor.',
                etiqueta: 'Motivo',
                boton: 'Quitar pedido',
                faltaTexto: 'Escribe por qué le quitas el pedido al repartidor.',
              },
              (m) => quitarARepartidor(code, m),
              `El pedido ${code} volvió al tablero.`,
            )
          }
        >
          Quitar al repartidor
        </button>
      )}
      <button
        type="button"
        className="boton-borde p-boton-tabla"
        disabled={ocupado}
        aria-label={`Cancelar pedido ${code}`}
        onClick={() =>
          void _hacer(
            {
              titulo: `Cancelar el pedido ${code}`,
              texto: 'El cliente ve el motivo. Si ya pagó, el pedido pasa a reembolsos por hacer.',
              etiqueta: 'Motivo de la cancelación',
              boton: 'Cancelar pedido',
              peligro: true,
              faltaTexto: 'Escribe por qué cancelas el pedido.',
            },
            (m) => cancelarComoEquipo(code, m),
            `Cancelaste el pedido ${code}.`,
          )
        }
      >
        Cancelar
      </button>
    </div>
  );
}

function tonoEstado(estado: string): 'naranja' | 'verde' | 'gris' | 'rojo' | 'azul' {
  if (estado === 'PENDIENTE_PAGO' || estado === 'RECIBIDO') return 'naranja';
  if (estado === 'ENTREGADO' || estado === 'LISTO') return 'verde';
  if (estado === 'CANCELADO') return 'rojo';
  if (['ASIGNADO', 'EN_RESTAURANTE', 'RECOGIDO'].includes(estado)) return 'azul';
  return 'gris';
}

function Cifra({ titulo, valor, realce }: { titulo: string; valor: string; realce?: boolean }) {
  return (
    <div className={`p-cifra${realce ? ' p-cifra-realce' : ''}`}>
      <dt>{titulo}</dt>
      <dd>{valor}</dd>
    </div>
  );
}

/** A transfer receipt: the photo (read with the reviewer's own rights), the amount, the decision. */
function Recibo({ recibo: r, alCambiar }: { recibo: DatosRecibo; alCambiar: () => void }) {
  const vivo = useVivo();
  const code = r.code ?? '';
  const ruta = r.transferPath;
  const [foto, setFoto] = useState<string | null>(null);
  const [sinFoto, setSinFoto] = useState(false);
  const [ocupado, setOcupado] = useState(false);

  useEffect(() => {
    if (!ruta) return;
    let actual = true;
    urlComprobante(ruta).then(
      (u) => actual && setFoto(u),
      () => actual && setSinFoto(true),
    );
    return () => {
      actual = false;
    };
  }, [ruta]);

  async function _decidir(aprobar: boolean) {
    let nota: string | null = null;
    let banco: DatosBanco | null = null;
    if (aprobar) {
      const leidos = await nav.dialogo<DatosBanco>(
        (cerrar) => <PreguntaBanco recibo={r} cerrar={cerrar} />,
        { titulo: `Aprobar el pago de ${code}` },
      );
      if (leidos === undefined) return;
      banco = leidos;
    } else {
      const t = await preguntarTexto({
        titulo: `Rechazar el comprobante de ${code}`,
        texto: 'El cliente ve esta nota y sube otra foto.',
        etiqueta: 'Nota para el cliente',
        boton: 'Rechazar comprobante',
        peligro: true,
        faltaTexto: 'Escribe por qué no apruebas el comprobante.',
      });
      if (t === undefined) return;
      nota = t;
    }
    setOcupado(true);
    try {
      await revisarComprobante(code, aprobar, nota, undefined, banco);
      avisar(
        aprobar
          ? `Aprobaste el pago de ${code}: el pedido arranca.`
          : `Le pedimos otra foto al cliente de ${code}.`,
      );
      alCambiar();
    } catch (e) {
      avisar(textoDeFallo(e));
    } finally {
      if (vivo()) setOcupado(false);
    }
  }

  function _ampliar() {
    if (!foto) return;
    void nav.dialogo(
      (cerrar) => (
        <div className="p-foto-grande">
          <img src={foto} alt={`Comprobante de transferencia del pedido ${code}`} />
          <button type="button" className="boton-borde" onClick={() => cerrar()}>
            Cerrar
          </button>
        </div>
      ),
      { titulo: `Comprobante de ${code}` },
    );
  }

  return (
    <article className="p-recibo" aria-labelledby={`recibo-${code}`}>
      <div className="p-recibo-foto">
        {foto ? (
          <button
            type="button"
            className="p-recibo-ampliar"
            onClick={_ampliar}
            aria-label={`Ver grande el comprobante de ${code}`}
          >
            <img
              src={foto}
              alt={`Comprobante de transferencia del pedido ${code}`}
              onError={() => setSinFoto(true)}
            />
            <MdZoomIn aria-hidden size={22} className="p-lupa" />
          </button>
        ) : (
          <div className="p-recibo-hueco">
            <MdOutlineReceiptLong aria-hidden size={40} />
            <span>{sinFoto ? 'No pudimos abrir la foto.' : 'Cargando foto…'}</span>
          </div>
        )}
      </div>
      <div className="p-recibo-datos">
        <h3 id={`recibo-${code}`} className="p-pedido-codigo">
          {code}
        </h3>
        <p className="p-recibo-monto">{plata(r.payTotalMinor ?? 0, r.payCurrency ?? 'nio')}</p>
        {r.payCurrency === 'usd' && <p className="muted">{plata(r.totalMinor ?? 0)} en córdobas</p>}
        <p>
          {r.buyerName ?? 'Cliente'}
          <span className="muted"> · {fecha(r.createdAt)}</span>
        </p>
        <div className="p-recibo-botones">
          <button
            type="button"
            className="boton-lleno p-verde"
            disabled={ocupado}
            onClick={() => void _decidir(true)}
            aria-label={`Aprobar pago de ${code}`}
          >
            Aprobar pago
          </button>
          <button
            type="button"
            className="boton-borde"
            disabled={ocupado}
            onClick={() => void _decidir(false)}
            aria-label={`Rechazar comprobante de ${code}`}
          >
            Rechazar comprobante
          </button>
        </div>
      </div>
    </article>
  );
}

type DatosBanco = { referencia: string; recibidoMinor: number };

/**
 * Before approving a transfer: the reference and the amount the bank statement shows, which
 * must cover the order (less is rejected with a note instead).
 */
function PreguntaBanco({
  recibo: r,
  cerrar,
}: {
  recibo: DatosRecibo;
  cerrar: (v?: DatosBanco) => void;
}) {
  const total = r.payTotalMinor ?? 0;
  const moneda = r.payCurrency === 'usd' ? 'US$' : 'C$';
  const [referencia, setReferencia] = useState('');
  const [monto, setMonto] = useState((total / 100).toFixed(2));
  const [error, setError] = useState<string | null>(null);
  const id = useId();

  function enviar(e: FormEvent) {
    e.preventDefault();
    const ref = referencia.trim();
    const recibido = montoDe(monto.trim());
    if (!ref) return setError('Escribe la referencia que muestra el banco.');
    if (recibido === null) return setError('Escribe el monto recibido, por ejemplo 350.50.');
    if (recibido < total)
      return setError(
        `Recibiste menos de ${plata(total, r.payCurrency ?? 'nio')}: rechaza el comprobante con una nota.`,
      );
    cerrar({ referencia: ref, recibidoMinor: recibido });
  }

  return (
    <form className="p-pregunta" onSubmit={enviar} noValidate>
      <h2 className="t-titulo-l">Aprobar el pago de {r.code}</h2>
      <div className="muted">
        Busca la transferencia en el estado de cuenta: el pedido cuesta{' '}
        {plata(total, r.payCurrency ?? 'nio')}.
      </div>
      <label className="p-campo" htmlFor={`${id}-ref`}>
        <span>Referencia bancaria</span>
      </label>
      <input
        id={`${id}-ref`}
        className="campo"
        value={referencia}
        maxLength={120}
        onChange={(e) => {
          setReferencia(e.target.value);
          setError(null);
        }}
        autoFocus
      />
      <label className="p-campo" htmlFor={`${id}-monto`}>
        <span>Monto recibido ({moneda})</span>
      </label>
      <input
        id={`${id}-monto`}
        className="campo"
        value={monto}
        inputMode="decimal"
        onChange={(e) => {
          setMonto(e.target.value);
          setError(null);
        }}
      />
      {error && (
        <p className="p-error" role="alert">
          {error}
        </p>
      )}
      <div className="p-pregunta-botones">
        <button type="button" className="boton-borde" onClick={() => cerrar()}>
          Volver
        </button>
        <button type="submit" className="boton-lleno">
          Aprobar pago
        </button>
      </div>
    </form>
  );
}

function FilaRepartidor({
  moto: m,
  puedeCortar,
  alCambiar,
}: {
  moto: RepartidorEquipo;
  puedeCortar: boolean;
  alCambiar: () => void;
}) {
  const vivo = useVivo();
  const [ocupado, setOcupado] = useState(false);
  const nombre = m.name ?? '';
  const enMano = m.cashHeldMinor ?? 0;
  const tope = m.cashCapMinor ?? 0;
  const parte = tope > 0 ? Math.min(1, enMano / tope) : 0;

  async function _cortar() {
    const texto = await preguntarTexto({
      titulo: `Corte de caja de ${nombre}`,
      texto: `${nombre} tiene ${plata(enMano)} en efectivo de Yapla. Cuenta el dinero y escribe lo que recibiste.`,
      etiqueta: 'Efectivo recibido (C$)',
      boton: 'Registrar corte',
      inicial: plata(enMano).replace('C$ ', ''),
      linea: true,
      faltaTexto: 'Escribe cuánto recibiste.',
      revisar: (t) =>
        montoDe(t) === null ? 'Escribe un monto en córdobas, por ejemplo 350.50.' : null,
    });
    if (texto === undefined) return;
    const monto = montoDe(texto);
    if (monto === null) return;
    // Less than the driver holds is a partial cut: the shortage stays with the driver, noted.
    let nota: string | null = null;
    const falta = enMano - monto;
    if (falta > 0) {
      const t = await preguntarTexto({
        titulo: `Corte parcial de ${nombre}`,
        texto: `Faltan ${plata(falta)}: siguen a cargo de ${nombre} hasta el próximo corte.`,
        etiqueta: 'Por qué falta dinero',
        boton: 'Registrar corte parcial',
        faltaTexto: 'Escribe por qué el corte es parcial.',
      });
      if (t === undefined) return;
      nota = t;
    }
    setOcupado(true);
    try {
      await corteDeCaja(m.id ?? '', monto, nota);
      avisar(
        falta > 0
          ? `Corte parcial de ${plata(monto)} registrado para ${nombre}: faltan ${plata(falta)}.`
          : `Corte de ${plata(monto)} registrado para ${nombre}.`,
      );
      alCambiar();
    } catch (e) {
      avisar(textoDeFallo(e));
    } finally {
      if (vivo()) setOcupado(false);
    }
  }

  async function _tope() {
    const texto = await preguntarTexto({
      titulo: `Tope de efectivo de ${nombre}`,
      texto: `Con este monto en la mano, ${nombre} ya no recibe pedidos en efectivo hasta su corte. Déjalo vacío para usar el tope de la ciudad.`,
      etiqueta: 'Tope de efectivo (C$)',
      boton: 'Guardar tope',
      inicial: plata(tope).replace('C$ ', ''),
      linea: true,
      revisar: (t) =>
        t !== '' && montoDe(t) === null ? 'Escribe un monto en córdobas, por ejemplo 3000.' : null,
    });
    if (texto === undefined) return;
    const nuevo = texto === '' ? null : montoDe(texto);
    setOcupado(true);
    try {
      await cambiarTopeEfectivo(m.id ?? '', nuevo);
      avisar(
        nuevo === null
          ? `${nombre} vuelve al tope de la ciudad.`
          : `Tope de ${nombre}: ${plata(nuevo)}.`,
      );
      alCambiar();
    } catch (e) {
      avisar(textoDeFallo(e));
    } finally {
      if (vivo()) setOcupado(false);
    }
  }

  return (
    <tr>
      <th scope="row">
        <span className="p-moto-nombre">{nombre}</span>
        {m.phone != null && <span className="muted p-moto-tel">{m.phone}</span>}
      </th>
      <td>
        {m.online === true ? (
          <Pildora tono="verde">En línea</Pildora>
        ) : (
          <Pildora tono="gris">Desconectado</Pildora>
        )}
      </td>
      <td className="p-hora">{m.seenAt ? fecha(m.seenAt) : 'Nunca'}</td>
      <td className="p-codigo">{m.activeCode ?? '—'}</td>
      <td>
        <div className="p-efectivo">
          <span>
            <strong>{plata(enMano)}</strong>
            <span className="muted"> de {plata(tope)}</span>
          </span>
          <span
            className={`p-barra${parte >= 1 ? ' p-barra-llena' : parte >= 0.75 ? ' p-barra-alta' : ''}`}
            role="img"
            aria-label={`${Math.round(parte * 100)} % del tope`}
          >
            <span style={{ width: `${parte * 100}%` }} />
          </span>
        </div>
      </td>
      <td className="p-num">
        <div className="p-acciones">
          {puedeCortar && (
            <button
              type="button"
              className="boton-borde p-boton-tabla"
              disabled={ocupado || enMano === 0}
              onClick={() => void _cortar()}
              aria-label={`Registrar corte de ${nombre}`}
            >
              Registrar corte
            </button>
          )}
          {puedeCortar && (
            <button
              type="button"
              className="boton-borde p-boton-tabla"
              disabled={ocupado}
              onClick={() => void _tope()}
              aria-label={`Cambiar tope de ${nombre}`}
            >
              Tope
            </button>
          )}
          <button
            type="button"
            className="boton-borde p-boton-tabla"
            onClick={() => verCortes(m.id ?? '', nombre)}
            aria-label={`Historial de cortes de ${nombre}`}
          >
            Cortes
          </button>
        </div>
      </td>
    </tr>
  );
}
