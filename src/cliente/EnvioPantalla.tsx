import type { Registro } from '../app/base';
import { Vacio } from '../tema/componentes';

/** Placeholder of the parcel order screen, until it lands. */
export function EnvioPantalla(_props: { catalogo: Registro }) {
  return (
    <div className="pantalla">
      <Vacio titulo="Envío de paquetes" texto="Pantalla de envíos." />
    </div>
  );
}
