import type { Registro } from '../app/base';
import { Vacio } from '../tema/componentes';

/** Placeholder of the account tab ("Perfil"), until the account screen lands. */
export function CuentaVista(_props: { cuenta: Registro; recargar: () => Promise<void> }) {
  return <Vacio titulo="Mi cuenta" texto="Aquí verás tu cuenta." />;
}
