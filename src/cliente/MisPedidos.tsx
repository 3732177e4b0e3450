import { useCallback, useEffect, useState } from 'react';
import { MdOutlineWifiOff } from 'react-icons/md';
import { leerHistorial, textoDeFallo, type Catalogo, type PedidoHistorial } from '../backend';
import { Aviso, Entra, Toque, Vacio } from '../tema/componentes';
import { Foto } from '../clima/Foto';
import { fecha, plata } from '../tema/formato';
import { nav } from '../tema/navegacion';
import { useVivo } from '../tema/vivo';
import { estadoCorto } from '../seguimiento/estado';
import { Seguimiento } from '../seguimiento/Seguimiento';
import { Jalar } from './Jalar';
import css from './cuenta.module.css';

// The "Pedidos" tab: the customer's 40 newest orders with their short state; a tap opens the
// order's tracking over the home.

export interface PropsMisPedidos {
  /** The home's catalogue record, handed on to the tracking screen. */
  catalogo: Catalogo;
}

interface _MisPedidosState {
  lista: PedidoHistorial[] | null;
  error: string | null;
}

const TERMINADOS = new Set(['ENTREGADO', 'CANCELADO']);

/** The title of a history row: parcels are "Envío", others their business, or "Pedido". */
export function tituloPedido(fila: Pick<PedidoHistorial, 'kind' | 'Restaurant'>): string {
  if (fila.kind === 'ENVIO') return 'Envío';
  return fila.Restaurant?.name || 'Pedido';
}

export function MisPedidos({ catalogo }: PropsMisPedidos) {
  const vivo = useVivo();
  const [estado, setEstado] = useState<_MisPedidosState>({ lista: null, error: null });

  const _cargar = useCallback(async () => {
    try {
      const lista = await leerHistorial();
      if (vivo()) setEstado({ lista, error: null });
    } catch (e) {
      if (vivo()) setEstado((s) => ({ ...s, error: textoDeFallo(e) }));
    }
  }, [vivo]);

  useEffect(() => {
    void _cargar();
  }, [_cargar]);

  const _abrir = (codigo: string) => {
    void nav.push(() => <Seguimiento codigo={codigo} catalogo={catalogo} />);
  };

  const { lista, error } = estado;
  return (
    <Jalar recargar={_cargar}>
      <div className={css.columna}>
        <Entra orden={0}>
          <h1 className={css.encabezado}>Mis pedidos</h1>
        </Entra>
        {error && <Aviso icono={MdOutlineWifiOff} texto={error} />}
        {!lista && !error && (
          <div className={css.centro}>
            <div className="cargando" role="progressbar" aria-label="Cargando tus pedidos" />
          </div>
        )}
        {lista && lista.length === 0 && (
          <Vacio
            titulo="Todavía no has pedido nada"
            texto="Cuando pidas, aquí ves cómo va tu pedido."
          />
        )}
        {lista && lista.length > 0 && (
          <ul className={css.pedidos}>
            {lista.map((p, i) => (
              <li key={String(p.code ?? i)}>
                <Entra orden={i + 1}>
                  <_Fila pedido={p} alTocar={() => _abrir(String(p.code ?? ''))} />
                </Entra>
              </li>
            ))}
          </ul>
        )}
      </div>
    </Jalar>
  );
}

function _Fila({ pedido, alTocar }: { pedido: PedidoHistorial; alTocar: () => void }) {
  const titulo = tituloPedido(pedido);
  const corto = estadoCorto(pedido);
  const terminado = TERMINADOS.has(pedido.status ?? '');
  const cuando = fecha(pedido.createdAt);
  const monto = plata(pedido.payTotalMinor ?? 0, pedido.payCurrency ?? 'nio');
  return (
    <Toque etiqueta={`${titulo}, ${corto}`} alTocar={alTocar} className={css.fila}>
      <Foto pedido={{ kind: pedido.kind }} tamano={52} />
      <div className={css.filaTextos}>
        <strong className={css.filaTitulo}>{titulo}</strong>
        <span className={css.filaDetalle}>
          <span>{cuando} ·</span> <span>{monto}</span>
        </span>
      </div>
      <span className={css.pastilla} data-terminado={terminado || undefined}>
        {corto}
      </span>
    </Toque>
  );
}
