import { Suspense, useEffect, useState, type ReactNode } from 'react';
import { alCambiarAuth, avisoDeEnlace, sesion } from '../backend';
import { textoEnlace } from '../login/errores';
import { avisar } from '../tema/avisar';
import { quiereEntrar, tomarDestino } from '../login/entrar';
import { modoRepartidor } from './estado';
import { Inicio } from './Inicio';
import { Tropiezo } from '../navegacion/Tropiezo';
import { efectoDeEvento, rutaRaiz, type ClaveRuta } from './rutas';
import { Cargando } from './Cargando';
import { pantallaClave, pantallaCliente, pantallaLogin } from './pantallas';
import { Navegador } from '../navegacion/navegacion';
import { useObservable } from '../observable/observable';
import { temaYapla } from '../tema/tema';
import { CambioSuave } from '../tema/transiciones';

export interface PropsYaplaApp {
  /** The driver edition: driver mode whatever `modoRepartidor` says. */
  edicionRepartidor: boolean;
}

/** The root: picks the home screen from the session, the recovery flag and the two flags. */
export function YaplaApp({ edicionRepartidor }: PropsYaplaApp) {
  const s = useObservable(sesion);
  const modo = useObservable(modoRepartidor);
  const entrar = useObservable(quiereEntrar);
  const [recuperacion, setRecuperacion] = useState(false);
  // Counts rebuilds: in driver mode each one builds the gate afresh, which reads the account again.
  const [generacion, setGeneracion] = useState(0);

  useEffect(() => {
    let dejar = () => {};
    try {
      dejar = alCambiarAuth((evento) => {
        const efecto = efectoDeEvento(evento);
        if (efecto.apagarModo) modoRepartidor.valor = false;
        if (efecto.quitarEntrar) quiereEntrar.valor = false;
        if (efecto.recuperacion !== undefined) setRecuperacion(efecto.recuperacion);
        setGeneracion((g) => g + 1);
      });
    } catch {
      // No backend client (it failed to start): the app shows what needs no session.
    }
    const _cambioDeModo = () => setGeneracion((g) => g + 1);
    const dejarModo = modoRepartidor.suscribir(_cambioDeModo);
    const dejarEntrar = quiereEntrar.suscribir(_cambioDeModo);
    return () => {
      dejar();
      dejarModo();
      dejarEntrar();
    };
  }, []);

  // What a link from an e-mail did (or why it could not be used) is said once, never ignored.
  const enlaceFallido = useObservable(avisoDeEnlace);
  useEffect(() => {
    if (enlaceFallido === null) return;
    avisar(textoEnlace(enlaceFallido));
    avisoDeEnlace.valor = null;
  }, [enlaceFallido]);

  const repartidor = edicionRepartidor || modo;
  useEffect(() => {
    document.title = repartidor ? 'Yapla Repartidor' : 'Yapla';
  }, [repartidor]);

  const ruta = rutaRaiz({
    haySesion: s !== null,
    recuperacion,
    modoRepartidor: repartidor,
    quiereEntrar: entrar,
  });

  return (
    <div className={temaYapla().clase} style={{ height: '100%' }}>
      <Navegador>
        <CambioSuave clave={ruta}>
          <Tropiezo>
            <Suspense fallback={<Cargando />}>
              {pantallaDe(ruta, {
                repartidor,
                generacion,
                alTerminarClave: () => setRecuperacion(false),
              })}
            </Suspense>
          </Tropiezo>
        </CambioSuave>
      </Navegador>
    </div>
  );
}

function pantallaDe(
  ruta: ClaveRuta,
  o: { repartidor: boolean; generacion: number; alTerminarClave: () => void },
): ReactNode {
  const LoginScreen = pantallaLogin.Componente;
  const NuevaClave = pantallaClave.Componente;
  const ClienteInicio = pantallaCliente.Componente;
  switch (ruta) {
    case 'login':
      return (
        <LoginScreen
          modoRepartidor={o.repartidor}
          alVerTienda={
            o.repartidor
              ? undefined
              : () => {
                  // Back to the shop without signing in: nowhere to go on to afterwards.
                  tomarDestino();
                  // `YaplaApp` observes this flag, so clearing it makes the route be worked out
                  // again.
                  quiereEntrar.valor = false;
                }
          }
        />
      );
    case 'tienda':
      return <ClienteInicio />;
    case 'clave':
      return <NuevaClave alTerminar={o.alTerminarClave} />;
    case 'repartidor':
      // A new key makes React discard the old gate with its state and mount another, for example
      // when the count goes from 3 to 4; the `inicio` case below has no key and survives rebuilds.
      return <Inicio key={o.generacion} modoRepartidor />;
    case 'inicio':
      return <Inicio modoRepartidor={false} />;
  }
}
