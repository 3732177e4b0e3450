import type { Registro } from '../app/base';
import { Vacio } from '../tema/componentes';

/** Placeholder of the checkout ("Tu pedido"), until the checkout screen lands. */
export function CarritoPantalla(_props: { catalogo: Registro; cuenta: Registro }) {
  return (
    <div className="pantalla">
      <Vacio titulo="Tu pedido" texto="Pantalla de pago del carrito." />
    </div>
  );
}
