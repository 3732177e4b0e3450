// The panel's backend calls, by name, from the gateway. Every change goes through the business
// and staff procedures, which check who is calling and answer refusals in Spanish.

export {
  cambiarComision,
  cerrarCuentas,
  registrarPago,
  revisarLibro,
  saldosCiudad,
  abrirNegocio,
  aceptarPedido,
  agotarOpcion,
  agotarPlato,
  cambiarMinutos,
  cambiarPrecio,
  calificacionesNegocio,
  corteDeCaja,
  diaNegocio,
  guardarHorario,
  horarioNegocio,
  pausarPedidos,
  cambiarTopeEfectivo,
  cancelarComoEquipo,
  colaAyuda,
  resolverAyuda,
  cortesDe,
  leerMisNegocios as misNegocios,
  menu as menuDe,
  pedidoListo,
  pedidosNegocio,
  marcarReembolsado,
  marcarPlatoReembolsado,
  masTiempo,
  asignarPedido,
  ponerBono,
  reembolsosPlatos,
  seAcaboPlato,
  pedirBaja,
  quitarARepartidor,
  quitarBloqueoCodigo,
  rechazarPedido,
  reembolsos,
  resumenEquipo,
  revisarComprobante,
} from '../backend';

/**
 * Córdobas as typed at the office ("1,250.50", "C$ 300") in minor units; null when it is not an
 * amount. Never through floating point, so "0.29" is 29 and not 28.
 */
export function montoDe(texto: string): number | null {
  const limpio = texto.replace(/C\$|\s|,/gi, '');
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(limpio);
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}
