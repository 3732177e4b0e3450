// What the rest of the app may use of the backend: the named calls, the session, the failure
// values and their texts. The client itself and the wire (`cliente.ts`, `llamar.ts`) stay inside.

export {
  alCambiarAuth,
  claveSesion,
  avisoDeEnlace,
  avisoDelEnlace,
  hayEnlaceDeAuth,
  haySesion,
  iniciarBackend,
  recuperacionTras,
  restaurarSesion,
  sesion,
  sesionActual,
  usuarioActual,
  type AuthChangeEvent,
  type Session,
  type User,
} from './cliente';
export {
  ErrorBackend,
  ErrorForma,
  ErrorRed,
  ErrorSubida,
  esNegativa,
  FOTO_FALLIDA,
  PROBLEMA,
  SIN_SENAL,
  textoDeFallo,
} from './fallos';
export { esRegistro, type Registro } from './decodificar';
export {
  ErrorAuth,
  cambiarClave,
  cambiarCorreo,
  entrar,
  pedirClave,
  registrar,
  salir,
} from './auth';
export { subirFoto, urlComprobante, urlPublica, type Cubeta } from './almacen';
export * from './tablas';
export * from './procedimientos';
export * from './modelos';
export { Intento } from './intento';
export { escuchar, type Cambio, type Canal, type Oyentes } from './escuchar';
export { huellaEnvio, huellaPedido } from './cargas';
export type {
  BilleteCarga,
  EnvioACotizar,
  EnvioAColocar,
  FormaPago,
  LineaCarga,
  Moneda,
  PedidoACotizar,
  PedidoAColocar,
  Punto,
  TextosEnvio,
} from './cargas';
export { avisosEnEsteDispositivo, type FuenteAvisos } from './dispositivo';
