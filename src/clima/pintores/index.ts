export type { Lienzo, Pintor, Tam } from './comun';
export { _gotas, _papel, _vidrio, crearFondo, crearPapel, mulberry32, SEMILLA } from './azar';
export {
  centroNube,
  fondo,
  MARGEN_NUBE,
  NUBES,
  PERIODO_FONDO,
  PX_FONDO,
  PX_SUAVE,
  posicionGota,
  type CapaMovil,
  type Fondo,
} from './fondo';
export { pxTope } from './capas';
export { CAJA_AVE, FOTO_AVE, PERIODO_AVE, escenaAve, pintaAve, type LadoAve } from './ave';
export { ANCHO_PULSO, CRECE_ONDA, pintaOndas } from './ondas';
export { pintaVapor } from './vapor';
export { COLORES_PAPEL, pintaConfeti } from './confeti';
