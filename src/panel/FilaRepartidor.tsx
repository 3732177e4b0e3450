import { useState } from 'react';
import { textoDeFallo, type RepartidorEquipo } from '../backend';
import { avisar } from '../tema/avisar';
import { fecha, plata } from '../tema/formato';
import { useVivo } from '../carga/vivo';
import { verCortes } from './Cortes';
import { cambiarTopeEfectivo, corteDeCaja, montoDe } from './datos';
import { Pildora, preguntarTexto } from './piezas';

// One driver in staff's table (or, on a narrow screen, card): presence, last signal, the order
// held, the cash in hand against the cap, and what staff does with that cash (a cut, another cap,
// the history of cuts).

interface PropsRepartidor {
  moto: RepartidorEquipo;
  puedeCortar: boolean;
  alCambiar: () => void;
}

export function FilaRepartidor({ moto: m, puedeCortar, alCambiar }: PropsRepartidor) {
  return (
    <tr>
      <th scope="row">
        <span className="p-moto-nombre">{m.name ?? ''}</span>
        {m.phone != null && <span className="muted p-moto-tel">{m.phone}</span>}
      </th>
      <td>
        <Presencia moto={m} />
      </td>
      <td className="p-hora">{m.seenAt ? fecha(m.seenAt) : 'Nunca'}</td>
      <td className="p-codigo">{m.activeCode ?? '—'}</td>
      <td>
        <Efectivo enMano={m.cashHeldMinor ?? 0} tope={m.cashCapMinor ?? 0} />
      </td>
      <td className="p-num">
        <Caja moto={m} puedeCortar={puedeCortar} alCambiar={alCambiar} />
      </td>
    </tr>
  );
}

/** The same driver as a card, for a narrow screen: every action in reach without scrolling. */
export function TarjetaRepartidor({ moto: m, puedeCortar, alCambiar }: PropsRepartidor) {
  return (
    <li className="p-tarjeta-fila">
      <div className="p-tarjeta-cabeza">
        <h3 className="p-moto-nombre p-tarjeta-codigo">{m.name ?? ''}</h3>
        <Presencia moto={m} />
      </div>
      <dl className="p-tarjeta-datos">
        <div>
          <dt>Última señal</dt>
          <dd>{m.seenAt ? fecha(m.seenAt) : 'Nunca'}</dd>
        </div>
        <div>
          <dt>Pedido</dt>
          <dd className="p-codigo">{m.activeCode ?? '—'}</dd>
        </div>
        {m.phone != null && (
          <div>
            <dt>Teléfono</dt>
            <dd>{m.phone}</dd>
          </div>
        )}
        <div>
          <dt>Efectivo en mano</dt>
          <dd>
            <Efectivo enMano={m.cashHeldMinor ?? 0} tope={m.cashCapMinor ?? 0} />
          </dd>
        </div>
      </dl>
      <Caja moto={m} puedeCortar={puedeCortar} alCambiar={alCambiar} />
    </li>
  );
}

/** Online, offline, or silent while holding an order (what staff must look at). */
function Presencia({ moto: m }: { moto: RepartidorEquipo }) {
  if (m.silent === true) return <Pildora tono="rojo">Sin señal</Pildora>;
  return m.online === true ? (
    <Pildora tono="verde">En línea</Pildora>
  ) : (
    <Pildora tono="gris">Desconectado</Pildora>
  );
}

/** What staff does with the driver's cash: a cut, another cap, the history of cuts. */
function Caja({ moto: m, puedeCortar, alCambiar }: PropsRepartidor) {
  const vivo = useVivo();
  const [ocupado, setOcupado] = useState(false);
  const nombre = m.name ?? '';
  const enMano = m.cashHeldMinor ?? 0;
  const tope = m.cashCapMinor ?? 0;

  async function _hacer(accion: () => Promise<void>, aviso: string) {
    setOcupado(true);
    try {
      await accion();
      avisar(aviso);
      alCambiar();
    } catch (e) {
      avisar(textoDeFallo(e));
    } finally {
      if (vivo()) setOcupado(false);
    }
  }

  async function _cortar() {
    const corte = await preguntarCorte(nombre, enMano);
    if (!corte) return;
    const { monto, nota } = corte;
    const falta = enMano - monto;
    await _hacer(
      () => corteDeCaja(m.id ?? '', monto, nota),
      falta > 0
        ? `Corte parcial de ${plata(monto)} registrado para ${nombre}: faltan ${plata(falta)}.`
        : `Corte de ${plata(monto)} registrado para ${nombre}.`,
    );
  }

  async function _tope() {
    const nuevo = await preguntarTope(nombre, tope);
    if (nuevo === undefined) return;
    await _hacer(
      () => cambiarTopeEfectivo(m.id ?? '', nuevo),
      nuevo === null
        ? `${nombre} vuelve al tope de la ciudad.`
        : `Tope de ${nombre}: ${plata(nuevo)}.`,
    );
  }

  return (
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
          aria-label={`Tope de efectivo de ${nombre}`}
        >
          Tope
        </button>
      )}
      <button
        type="button"
        className="boton-borde p-boton-tabla"
        onClick={() => verCortes(m.id ?? '', nombre)}
        aria-label={`Cortes de ${nombre}`}
      >
        Cortes
      </button>
    </div>
  );
}

/** The cash in hand against the cap, with a bar that warms up near the cap. */
function Efectivo({ enMano, tope }: { enMano: number; tope: number }) {
  const parte = tope > 0 ? Math.min(1, enMano / tope) : 0;
  return (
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
  );
}

/**
 * Asks what was counted at the office; less than the driver holds is a partial cut, and needs the
 * note saying why (the shortage stays with the driver). Undefined when staff gave up.
 */
async function preguntarCorte(
  nombre: string,
  enMano: number,
): Promise<{ monto: number; nota: string | null } | undefined> {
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
  if (texto === undefined) return undefined;
  const monto = montoDe(texto);
  if (monto === null) return undefined;
  const falta = enMano - monto;
  if (falta <= 0) return { monto, nota: null };
  const nota = await preguntarTexto({
    titulo: `Corte parcial de ${nombre}`,
    texto: `Faltan ${plata(falta)}: siguen a cargo de ${nombre} hasta el próximo corte.`,
    etiqueta: 'Por qué falta dinero',
    boton: 'Registrar corte parcial',
    faltaTexto: 'Escribe por qué el corte es parcial.',
  });
  return nota === undefined ? undefined : { monto, nota };
}

/** Asks for a driver's own cap; null (left empty) is the city's cap, undefined gave up. */
async function preguntarTope(nombre: string, tope: number): Promise<number | null | undefined> {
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
  if (texto === undefined) return undefined;
  return texto === '' ? null : montoDe(texto);
}
