// The shared pieces the driver screens use, gathered in one place so a change in the common kit
// touches this file only.

export {
  Aviso,
  BarraFlotante,
  BotonRedondo,
  Contar,
  Entra,
  Pestanas,
  Tarjeta,
  Toque,
  Vacio,
  type ItemSelector,
} from '../tema/componentes';
export { Foto } from '../clima/Foto';
export { CambioSuave } from '../tema/transiciones';
export { MapaSeguimiento as Mapa } from '../mapa';
export type { Posicion as Punto } from '../mapa';
