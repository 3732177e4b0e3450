import { useEffect, type ReactNode } from 'react';
import { MdLogout } from 'react-icons/md';
import { salir } from '../backend';
import { useObservable } from '../observable/observable';
import { Navegador } from '../navegacion/navegacion';
import { FotoAve } from '../tema/formato';
import { marca } from '../tema/tema';
import { esEquipo, useCuenta, type EstadoCuenta } from './cuenta';
import { direccion, ir, irAEntrar, lugar, type Ruta } from './rutas';
import { Entrar } from './Entrar';
import { Negocio } from './Negocio';
import { Equipo } from './Equipo';
import { Baja, PorQueYapla, Privacidad, Terminos } from './Paginas';
import { Cargando, Enlace, Negado } from './piezas';

/**
 * The Record type makes a missing title a type error when a route is added. The footer uses the
 * same words for its links.
 */
const TITULOS: Record<Ruta, string> = {
  '/login': 'Entrar al panel',
  '/negocio': 'Pedidos de mi negocio',
  '/admin': 'Panel del equipo',
  '/por-que-yapla': '¿Por qué pedir con Yapla?',
  '/privacidad': 'Privacidad',
  '/terminos': 'Términos y condiciones',
  '/eliminar-cuenta': 'Eliminar mi cuenta',
};

/**
 * The order here is the order of the footer links, and a route in this list gets no subtitle in
 * the header.
 */
const PUBLICAS: readonly Ruta[] = [
  '/por-que-yapla',
  '/privacidad',
  '/terminos',
  '/eliminar-cuenta',
];

/** The panel's root: header, the page of the address, and the footer with the public pages. */
export function Panel() {
  const { ruta, consulta } = useObservable(lugar);
  const cuenta = useCuenta();

  useEffect(() => {
    document.title = `${TITULOS[ruta]} · Yapla`;
  }, [ruta]);

  return (
    <Navegador>
      <div className="p-marco">
        <a className="p-saltar" href="#contenido">
          Ir al contenido
        </a>
        <Cabecera cuenta={cuenta} ruta={ruta} />
        <main id="contenido" className="p-contenido" tabIndex={-1}>
          {pagina(ruta, consulta, cuenta)}
        </main>
        <Pie />
      </div>
    </Navegador>
  );
}

function pagina(ruta: Ruta, consulta: string, cuenta: EstadoCuenta): ReactNode {
  switch (ruta) {
    case '/login':
      return <Entrar consulta={consulta} cuenta={cuenta} />;
    case '/negocio':
      // The key ties the page's state to the account id: when another account signs in, React
      // builds the page anew instead of reusing the former state.
      return (
        <Puerta cuenta={cuenta} ruta={ruta}>
          {(c) => <Negocio key={c.id} cuenta={c.cuenta} />}
        </Puerta>
      );
    case '/admin':
      // Two checks in order: Puerta waits for a loaded account, then esEquipo looks at its role. A
      // signed-in account with another role gets a refusal, not the login page.
      return (
        <Puerta cuenta={cuenta} ruta={ruta}>
          {(c) =>
            esEquipo(c.cuenta) ? (
              <Equipo key={c.id} cuenta={c.cuenta} />
            ) : (
              <Negado texto="Esta cuenta no es del equipo de Yapla." />
            )
          }
        </Puerta>
      );
    case '/por-que-yapla':
      return <PorQueYapla />;
    case '/privacidad':
      return <Privacidad />;
    case '/terminos':
      return <Terminos />;
    case '/eliminar-cuenta':
      return <Baja cuenta={cuenta} />;
  }
}

/** Pages for signed-in accounts: a visitor is sent to the login page, which brings it back. */
function Puerta({
  cuenta,
  ruta,
  children,
}: {
  cuenta: EstadoCuenta;
  /**
   * Login is excluded by type, since guarding it would send a visitor from login to login.
   */
  ruta: Exclude<Ruta, '/login'>;
  /**
   * A function rather than plain nodes, so the page is built only once there is an account to give
   * it.
   */
  children: (c: Extract<EstadoCuenta, { tipo: 'lista' }>) => ReactNode;
}) {
  useEffect(() => {
    // Navigation is a side effect, so it waits for the effect; until then the visitor sees the
    // loading sign.
    if (cuenta.tipo === 'nadie') irAEntrar(ruta);
  }, [cuenta.tipo, ruta]);
  if (cuenta.tipo === 'lista') return <>{children(cuenta)}</>;
  // A failed read does not redirect: there is a session, but its account could not be loaded.
  if (cuenta.tipo === 'fallo') {
    return <Negado texto="No pudimos cargar tu cuenta. Revisa tu internet y recarga la página." />;
  }
  return <Cargando />;
}

function Cabecera({ cuenta, ruta }: { cuenta: EstadoCuenta; ruta: Ruta }) {
  const sub =
    ruta === '/negocio'
      ? 'Negocios'
      : ruta === '/admin'
        ? 'Equipo'
        : PUBLICAS.includes(ruta)
          ? ''
          : 'Panel';
  return (
    <header className="p-cabecera">
      <a
        className="p-logo"
        href={direccion('/por-que-yapla')}
        onClick={(e) => {
          e.preventDefault();
          ir('/por-que-yapla');
        }}
      >
        <FotoAve ancho="40px" medidas={[40, 40]} />
        <span style={marca(30)}>Yapla</span>
        {sub && <span className="p-logo-sub">{sub}</span>}
      </a>
      {cuenta.tipo === 'lista' && (
        <div className="p-quien">
          <span className="p-quien-nombre">{String(cuenta.cuenta.name ?? '')}</span>
          <button
            type="button"
            className="boton-texto"
            onClick={() => void salir().catch(() => {})}
          >
            <MdLogout aria-hidden size={18} />
            Salir
          </button>
        </div>
      )}
    </header>
  );
}

function Pie() {
  return (
    <footer className="p-pie">
      <nav aria-label="Páginas de Yapla">
        {PUBLICAS.map((r) => (
          <Enlace key={r} ruta={r}>
            {TITULOS[r]}
          </Enlace>
        ))}
      </nav>
      <p className="muted">Yapla · Ocotal, Nueva Segovia</p>
    </footer>
  );
}
