import { MdHome, MdOutlinePerson, MdOutlineReceiptLong } from 'react-icons/md';

// Sample data the component tests and the gallery share.

/** The customer home's three tabs, as the selectors (`BarraFlotante`, `BotonesLaterales`) take them. */
export const PESTANAS_INICIO = [
  { icono: MdHome, etiqueta: 'Inicio' },
  { icono: MdOutlineReceiptLong, etiqueta: 'Pedidos' },
  { icono: MdOutlinePerson, etiqueta: 'Perfil' },
];
