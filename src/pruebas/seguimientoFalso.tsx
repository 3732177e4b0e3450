// Stands in for `seguimiento/Seguimiento` in the tests of screens that open an order's tracking
// (`vi.mock('../seguimiento/Seguimiento', () => import('../pruebas/seguimientoFalso'))`): it only
// shows which order was opened.

export function Seguimiento({ codigo }: { codigo: string }) {
  return <h1>Seguimiento {codigo}</h1>;
}
