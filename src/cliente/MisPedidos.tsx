import type { Registro } from '../app/base';
import { Vacio } from '../tema/componentes';

/** Placeholder of the order history tab ("Pedidos"), until the history screen lands. */
export function MisPedidos(_props: { catalogo: Registro }) {
  return <Vacio titulo="Mis pedidos" texto="Aquí verás tus pedidos." />;
}
