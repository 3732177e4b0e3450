import 'leaflet/dist/leaflet.css';
import './mapa.css';
import { useEffect, useRef, useState } from 'react';
import L from 'leaflet';
import { MdOutlineReceiptLong, MdTwoWheeler } from 'react-icons/md';
import { useMenosMovimiento } from '../plataforma/movimiento';
import { colores } from '../tema/paleta';
import { capaMapa, pinMapa } from './capas';
import { crearMapa, quitarMapa } from './gestos';
import type { Posicion } from './deslizamiento';
import { separar } from './separar';

/** A driver on the staff's map: where the phone last reported, and when it was last heard. */
export type RepartidorEnMapa = {
  id: string;
  nombre: string;
  lat: number;
  lng: number;
  enLinea: boolean;
  /** "visto a las 5:17 p. m.", shown beside the pin and read out with it. */
  visto: string;
};

/** An order on the staff's map: where it is now, in the colour of its status. */
export type PedidoEnMapa = {
  id: string;
  codigo: string;
  lat: number;
  lng: number;
  color: string;
  /** "RU9D3C · Sin repartidor", shown beside the pin and read out with it. */
  etiqueta: string;
};

export type PropsMapaRepartidores = {
  centro: Posicion;
  repartidores: RepartidorEnMapa[];
  pedidos?: PedidoEnMapa[];
  /** A tap (or Enter) on an order's pin. */
  alElegirPedido?: (id: string) => void;
};

/**
 * The city's drivers at their last reported position, each with their name and when they were
 * last heard; online drivers in the brand's green, the others in grey. The view fits them all
 * the first time, then stays where staff leave it.
 */
export default function MapaRepartidores({
  centro,
  repartidores,
  pedidos = SIN_PEDIDOS,
  alElegirPedido,
}: PropsMapaRepartidores) {
  const lienzo = useRef<HTMLDivElement>(null);
  const mapa = useRef<L.Map | null>(null);
  const pines = useRef<L.LayerGroup | null>(null);
  const encuadrado = useRef(false);
  const reducido = useMenosMovimiento();
  const [inicio] = useState(() => ({ centro, reducido }));

  useEffect(() => {
    const caja = lienzo.current!;
    const m = crearMapa(caja, inicio.reducido);
    capaMapa().addTo(m);
    m.setView([inicio.centro.lat, inicio.centro.lng], 14, { animate: false });
    pines.current = L.layerGroup().addTo(m);
    mapa.current = m;
    const observador =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver(() => m.invalidateSize({ animate: false, pan: false }))
        : null;
    observador?.observe(caja);
    return () => {
      observador?.disconnect();
      quitarMapa(m);
      mapa.current = null;
      pines.current = null;
    };
  }, [inicio]);

  const elegir = useRef(alElegirPedido);
  useEffect(() => {
    elegir.current = alElegirPedido;
  });

  useEffect(() => {
    const m = mapa.current;
    const capa = pines.current;
    if (!m || !capa) return;
    capa.clearLayers();
    // Drivers and orders at one spot (at the business, at the door) are laid around it.
    const todos = [...repartidores, ...pedidos];
    const corridos = separar(todos);
    repartidores.forEach((r, i) => {
      const color = r.enLinea ? colores.verdeAzulado : colores.grisBarra;
      const { dx, dy } = corridos[i]!;
      L.marker([r.lat, r.lng], {
        icon: corrido(pinMapa(MdTwoWheeler, color, `${r.nombre}, ${r.visto}`, 40), 40, dx, dy),
        keyboard: false,
      })
        .bindTooltip(`${r.nombre} · ${r.visto}`, {
          permanent: true,
          direction: 'right',
          offset: [22 + dx, dy],
          className: 'yapla-etiqueta-moto',
        })
        .addTo(capa);
    });
    pedidos.forEach((p, i) => {
      const { dx, dy } = corridos[repartidores.length + i]!;
      const pin = L.marker([p.lat, p.lng], {
        icon: corrido(
          pinMapa(MdOutlineReceiptLong, p.color, `Pedido ${p.etiqueta}`, 34),
          34,
          dx,
          dy,
        ),
        keyboard: true,
        title: `Ver el pedido ${p.codigo}`,
        zIndexOffset: 100,
      })
        .bindTooltip(p.etiqueta, {
          permanent: true,
          direction: 'left',
          offset: [-20 + dx, dy],
          className: 'yapla-etiqueta-moto yapla-etiqueta-pedido',
        })
        .on('click', () => elegir.current?.(p.id))
        .addTo(capa);
      const nodo = pin.getElement();
      nodo?.setAttribute('role', 'button');
      nodo?.setAttribute('aria-label', `Ver el pedido ${p.codigo}`);
    });
    if (!encuadrado.current && todos.length > 0) {
      encuadrado.current = true;
      m.fitBounds(L.latLngBounds(todos.map((r) => [r.lat, r.lng] as L.LatLngTuple)), {
        maxZoom: 16,
        padding: [48, 48],
        animate: false,
      });
    }
  }, [repartidores, pedidos]);

  return (
    <div
      ref={lienzo}
      className="yapla-mapa-motos"
      role="region"
      aria-label="Mapa de repartidores y pedidos"
    />
  );
}

const SIN_PEDIDOS: PedidoEnMapa[] = [];

/** A centred pin moved by (dx, dy) pixels from its position. */
function corrido(icono: L.DivIcon, tamano: number, dx: number, dy: number): L.DivIcon {
  icono.options.iconAnchor = [tamano / 2 - dx, tamano / 2 - dy];
  return icono;
}
