// The web panel where a business takes its orders and staff review transfer receipts.
import type { Page } from 'playwright-core';
import { CLAVE_DEMO } from '../ayuda.ts';
import { UNA_VUELTA } from './comun.ts';

/** Opens a panel page; a visitor is sent to the panel's login, which brings it back. */
export async function entrarAlPanel(p: Page, ruta: '/negocio' | '/admin', correo: string) {
  await p.goto(`/panel${ruta}`);
  await p.waitForURL(`**/panel/login?next=${ruta}`);
  await p.getByRole('textbox', { name: 'Correo' }).fill(correo);
  await p.getByLabel('Contraseña').fill(CLAVE_DEMO);
  await p.getByRole('button', { name: 'Entrar', exact: true }).click();
  await p.waitForURL(`**/panel${ruta}`);
}

export function paginaPanel(p: Page) {
  const pedido = (codigo: string) => p.getByRole('article', { name: codigo });
  return {
    pedido,
    /** The business board: the new order (within one refresh) is accepted with its minutes. */
    async aceptar(codigo: string, minutos: number) {
      const tarjeta = pedido(codigo);
      await tarjeta.waitFor({ timeout: UNA_VUELTA });
      await tarjeta
        .getByRole('spinbutton', { name: 'Minutos de preparación' })
        .fill(String(minutos));
      await tarjeta.getByRole('button', { name: `Aceptar pedido ${codigo}` }).click();
      await tarjeta.getByRole('button', { name: `Marcar listo el pedido ${codigo}` }).waitFor();
    },
    /** The staff page: approve the receipt, or reject it with a note for the customer. */
    async revisar(codigo: string, nota: string | null) {
      const recibo = pedido(codigo);
      await recibo.waitFor({ timeout: UNA_VUELTA });
      if (nota === null) {
        await recibo.getByRole('button', { name: `Aprobar pago de ${codigo}` }).click();
        // The amount offered is the order's total; the reference is read off the statement.
        const dialogo = p.getByRole('dialog', { name: `Aprobar el pago de ${codigo}` });
        await dialogo.getByRole('textbox', { name: 'Referencia bancaria' }).fill(`BAC ${codigo}`);
        await dialogo.getByRole('button', { name: 'Aprobar pago' }).click();
        await p.getByText(`Aprobaste el pago de ${codigo}: el pedido arranca.`).waitFor();
      } else {
        await recibo.getByRole('button', { name: `Rechazar comprobante de ${codigo}` }).click();
        const dialogo = p.getByRole('dialog');
        await dialogo.getByLabel('Nota para el cliente').fill(nota);
        await dialogo.getByRole('button', { name: 'Rechazar comprobante' }).click();
        await p.getByText(`Le pedimos otra foto al cliente de ${codigo}.`).waitFor();
      }
      await recibo.waitFor({ state: 'detached' });
    },
  };
}
