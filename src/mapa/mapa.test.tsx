/*
 * Runs the map pieces against real Leaflet in jsdom, from single layers and pins up to the two
 * full map components. The device position and the notices are mocked, so a test decides when an
 * answer arrives and can see what the user is told. Sizes have to be set before a map is created,
 * because Leaflet measures its container; the shared cleanup takes them away again, so each group
 * that needs a size sets its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import L from 'leaflet';
import { MdHome } from 'react-icons/md';
import { capaMapa, pinMapa, plantillaTeselas, ruta } from './capas';
import { encuadrar } from './MapaSeguimiento';
import { quitarMapa } from './gestos';
import MapaSeguimiento from './MapaSeguimiento';
import ElegirPuntoMapa, { SIN_UBICACION } from './ElegirPuntoMapa';
import { colores, enRgb } from '../tema/paleta';

/**
 * Vitest lifts `vi.mock` calls above the imports, so the object its factory returns must be lifted
 * too; a plain const would not be initialised yet when the factory runs.
 */
const ubicacion = vi.hoisted(() => ({ miUbicacion: vi.fn() }));
vi.mock('./ubicacion', () => ubicacion);
const aviso = vi.hoisted(() => ({ avisar: vi.fn() }));
vi.mock('../tema/avisar', () => aviso);

// jsdom lays nothing out; the map library reads its box from clientWidth/clientHeight.
function conTamano(ancho: number, alto: number) {
  // The sizes sit on the prototype because the components create their own container elements,
  // which a test cannot reach before Leaflet measures them. `configurable` is what allows the
  // later delete and a new size for the next group.
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', {
    configurable: true,
    get: () => ancho,
  });
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get: () => alto,
  });
}

afterEach(() => {
  delete (HTMLElement.prototype as { clientWidth?: number }).clientWidth;
  delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
  // Forgets recorded calls only. Without it, a notice from one test would break the later checks
  // that no notice was shown.
  vi.clearAllMocks();
});

describe('capaMapa', () => {
  it('asks zoom 0–19 from the server, enlarges beyond, never retina tiles', () => {
    const capa = capaMapa();
    expect(capa.options).toMatchObject({
      tileSize: 256,
      minZoom: 0,
      maxNativeZoom: 19,
      detectRetina: false,
    });
    // The shared map options let a map zoom to 21. A layer whose own limit was 19 would show no
    // tiles past that level instead of enlarging the last ones.
    expect(capa.options.maxZoom).toBeGreaterThan(19);
    // A Leaflet layer keeps a reference to the map it is on, so two maps cannot share one
    // instance.
    expect(capaMapa()).not.toBe(capa);
  });

  it.each([
    [
      'a bare base gets the standard path',
      'https://teselas.example',
      'https://teselas.example/{z}/{x}/{y}.png',
    ],
    [
      'a trailing slash is not doubled',
      'https://teselas.example/',
      'https://teselas.example/{z}/{x}/{y}.png',
    ],
    [
      'a full template is kept',
      'https://t.example/osm/{z}/{x}/{y}.png',
      'https://t.example/osm/{z}/{x}/{y}.png',
    ],
  ])('%s', (_caso, base, plantilla) => {
    expect(plantillaTeselas(base)).toBe(plantilla);
  });
});

describe('pinMapa and ruta', () => {
  it('a pin carries its label, colour and size, centred on the point', () => {
    // The quotes in the label are deliberate: put into markup unescaped, they would end the
    // attribute early and cut the label short.
    const icono = pinMapa(MdHome, colores.tinta, 'Dónde se entrega "casa"');
    const el = icono.createIcon();
    const disco = el.querySelector('.yapla-pin') as HTMLElement;
    expect(disco.getAttribute('aria-label')).toBe('Dónde se entrega "casa"');
    expect(disco.style.background).toBe(enRgb(colores.tinta));
    expect(disco.querySelector('svg path')).not.toBeNull();
    // Leaflet puts the anchor pixel on the coordinate, so 22 by 22 centres a pin 44 pixels wide.
    expect(icono.options.iconAnchor).toEqual([22, 22]);
    expect(pinMapa(MdHome, colores.blanco, 'x', 52).options.iconSize).toEqual([52, 52]);
  });

  it('the route is one straight line of exactly two points', () => {
    const linea = ruta({ lat: 1, lng: 2 }, { lat: 3, lng: 4 });
    const lineas = linea.getLayers() as L.Polyline[];
    // Every line in the group must have the same two ends. An empty group would skip this loop,
    // but reading the options of its last layer afterwards would then throw.
    for (const l of lineas) {
      expect((l.getLatLngs() as L.LatLng[]).map((p) => [p.lat, p.lng])).toEqual([
        [1, 2],
        [3, 4],
      ]);
    }
    const color = lineas.at(-1)!.options;
    expect(color).toMatchObject({
      color: colores.naranja,
      weight: 5,
      opacity: 0.85,
      lineCap: 'round',
    });
  });
});

describe('encuadrar', () => {
  let caja: HTMLDivElement;
  let mapa: L.Map;
  beforeEach(() => {
    conTamano(390, 324);
    caja = document.createElement('div');
    document.body.append(caja);
    // With Leaflet's default snap of 1 the fitted zoom would drop to a whole level, and the points
    // would no longer reach the margins.
    mapa = L.map(caja, { zoomSnap: 0 });
  });
  afterEach(() => {
    quitarMapa(mapa);
    caja.remove();
  });

  it('points that coincide open at zoom 16, never closer', () => {
    encuadrar(mapa, [
      { lat: 13.63, lng: -86.47 },
      { lat: 13.63, lng: -86.47 },
    ]);
    // Equal points give bounds of zero size, which fit at any zoom, so only a cap can produce 16.
    expect(mapa.getZoom()).toBe(16);
  });

  it('a single point opens at zoom 16 on that point', () => {
    encuadrar(mapa, [{ lat: 13.63, lng: -86.47 }]);
    expect(mapa.getZoom()).toBe(16);
    expect(mapa.getCenter().lat).toBeCloseTo(13.63, 6);
  });

  it.each([
    ['the 56-point margin on every side', undefined, 56],
    ['a larger top margin, for what lies over the top edge', 90, 90],
  ])('far points fit inside %s at a fractional zoom', (_caso, arriba, alto) => {
    const puntos = [
      { lat: 13.6, lng: -86.5 },
      { lat: 13.65, lng: -86.45 },
    ];
    // The first row passes undefined and so checks the margin used when the caller names none.
    encuadrar(mapa, puntos, arriba);
    // Below 16 the cap is not what set the zoom, so the positions that follow really measure the
    // margins.
    expect(mapa.getZoom()).toBeLessThan(16);
    const ys: number[] = [];
    for (const p of puntos) {
      const px = mapa.latLngToContainerPoint([p.lat, p.lng]);
      expect(px.x).toBeGreaterThanOrEqual(56 - 0.5);
      expect(px.x).toBeLessThanOrEqual(390 - 56 + 0.5);
      expect(px.y).toBeGreaterThanOrEqual(alto - 0.5);
      expect(px.y).toBeLessThanOrEqual(324 - 56 + 0.5);
      // Only y is kept for the tightness check. The box leaves 390 − 112 = 278 pixels of width but
      // 212 of height (178 in the second row), and the points are about equally far apart both
      // ways, so height limits the zoom.
      ys.push(px.y);
    }
    // The frame is tight: the points span the whole height between the margins.
    expect(Math.min(...ys)).toBeCloseTo(alto, 0);
    expect(Math.max(...ys)).toBeCloseTo(324 - 56, 0);
  });
});

describe('MapaSeguimiento', () => {
  beforeEach(() => conTamano(390, 324));
  const entrega = { lat: 13.63, lng: -86.47 };

  it('without a business point shows neither route nor business marker', () => {
    const { container } = render(
      <MapaSeguimiento negocio={null} entrega={entrega} repartidor={null} envio={false} />,
    );
    expect(screen.getByRole('img', { name: 'Dónde se entrega' })).toBeInTheDocument();
    expect(screen.queryByRole('img', { name: 'El negocio' })).toBeNull();
    // Pin icons are SVG paths too, so counting every path would be too wide; these selectors look
    // for the marks Leaflet leaves on a drawn line.
    expect(
      container.querySelectorAll('path.leaflet-interactive, svg path[stroke-linecap]').length,
    ).toBe(0);
    expect(screen.getByText('© OpenStreetMap')).toBeInTheDocument();
  });

  it('a parcel marks the pick-up point; the driver appears with the driver point', () => {
    const { rerender } = render(
      <MapaSeguimiento
        negocio={{ lat: 13.62, lng: -86.48 }}
        entrega={entrega}
        repartidor={null}
        envio
      />,
    );
    expect(screen.getByRole('img', { name: 'Dónde se recoge' })).toBeInTheDocument();
    expect(screen.queryByRole('img', { name: 'El repartidor' })).toBeNull();
    // Rerendering keeps the same mounted component. A fresh render would have no earlier driver
    // marker to keep, and the last check would prove nothing.
    rerender(
      <MapaSeguimiento
        negocio={{ lat: 13.62, lng: -86.48 }}
        entrega={entrega}
        repartidor={{ lat: 13.625, lng: -86.475 }}
        envio
      />,
    );
    expect(screen.getByRole('img', { name: 'El repartidor' })).toBeInTheDocument();
    // The driver point stops being given: the marker stays.
    rerender(
      <MapaSeguimiento
        negocio={{ lat: 13.62, lng: -86.48 }}
        entrega={entrega}
        repartidor={null}
        envio
      />,
    );
    expect(screen.getByRole('img', { name: 'El repartidor' })).toBeInTheDocument();
  });
});

describe('ElegirPunto', () => {
  beforeEach(() => conTamano(390, 600));
  const centro = { lat: 13.6318, lng: -86.4756 };

  // Returns the `cerrar` mock itself with `unmount` attached, so a test can inspect the calls or
  // close the picker from one value.
  function abrir() {
    const cerrar = vi.fn();
    const vista = render(
      <ElegirPuntoMapa
        centro={centro}
        titulo="¿Dónde te lo llevamos?"
        confirmar="Entregar aquí"
        cerrar={cerrar}
      />,
    );
    return Object.assign(cerrar, { unmount: vista.unmount });
  }

  it('confirming without moving returns the centre it opened with', async () => {
    const cerrar = abrir();
    expect(screen.getByRole('heading', { name: '¿Dónde te lo llevamos?' })).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Punto marcado' })).toBeInTheDocument();
    expect(
      screen.getByText('Mueve el mapa hasta que el pin quede en la puerta.'),
    ).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Entregar aquí' }));
    const [punto] = cerrar.mock.calls[0];
    // Nine decimals leave no room for pixel rounding: even at zoom 21 one pixel spans about
    // 0.0000007° of longitude.
    expect(punto.lat).toBeCloseTo(centro.lat, 9);
    expect(punto.lng).toBeCloseTo(centro.lng, 9);
  });

  it('the back control returns no point', async () => {
    const cerrar = abrir();
    await userEvent.click(screen.getByRole('button', { name: 'Volver' }));
    // An empty argument list is required; a click event handed on as the point would fail here.
    expect(cerrar).toHaveBeenCalledWith();
  });

  it('no position: the notice, and the map stays', async () => {
    let responder!: (p: null) => void;
    // The promise stays open until the test calls `responder`, which makes the waiting state, with
    // its disabled button, observable.
    ubicacion.miUbicacion.mockReturnValue(new Promise((r) => (responder = r)));
    const cerrar = abrir();
    const boton = screen.getByRole('button', { name: 'Usar mi ubicación' });
    await userEvent.click(boton);
    expect(ubicacion.miUbicacion).toHaveBeenCalledWith(true);
    expect(boton).toBeDisabled();
    await act(async () => responder(null));
    expect(boton).toBeEnabled();
    expect(aviso.avisar).toHaveBeenCalledWith(SIN_UBICACION);
    await userEvent.click(screen.getByRole('button', { name: 'Entregar aquí' }));
    expect(cerrar.mock.calls[0][0].lat).toBeCloseTo(centro.lat, 9);
  });

  it('a position moves the map there; confirming returns it', async () => {
    ubicacion.miUbicacion.mockResolvedValue({ lat: 13.64, lng: -86.46 });
    const cerrar = abrir();
    await userEvent.click(screen.getByRole('button', { name: 'Usar mi ubicación' }));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Usar mi ubicación' })).toBeEnabled(),
    );
    // The map may still be gliding to the position on a slow machine: confirm once it is there.
    await waitFor(() => {
      // Each retry must judge its own click. Otherwise `calls[0]` would stay the first point,
      // perhaps taken mid-glide, and the wait could never succeed.
      cerrar.mockClear();
      fireEvent.click(screen.getByRole('button', { name: 'Entregar aquí' }));
      expect(cerrar.mock.calls[0][0].lat).toBeCloseTo(13.64, 6);
    });
    expect(aviso.avisar).not.toHaveBeenCalled();
  });

  it('an answer after the picker closed does nothing', async () => {
    let responder!: (p: null) => void;
    ubicacion.miUbicacion.mockReturnValue(new Promise((r) => (responder = r)));
    const { unmount } = abrir();
    await userEvent.click(screen.getByRole('button', { name: 'Usar mi ubicación' }));
    unmount();
    // Null is the answer that brings up the notice in an open picker, so silence here shows that
    // closing it made the difference.
    await act(async () => responder(null));
    expect(aviso.avisar).not.toHaveBeenCalled();
  });
});
