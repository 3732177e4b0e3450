/*
 * Draws the shared interface pieces together on one page and has axe-core search it for broken
 * accessibility rules. Each violation becomes a line of text, and the test expects none.
 */
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import axe from 'axe-core';
import { MdOutlineInfo, MdArrowBack } from 'react-icons/md';
import {
  Aviso,
  BarraFlotante,
  BotonesLaterales,
  BotonRedondo,
  Contar,
  Pestanas,
  Tarjeta,
  Titulo,
  Toque,
  Vacio,
} from './componentes';
import { Foto } from '../clima/Foto';
import { PideCuenta } from '../login/PideCuenta';
import { PESTANAS_INICIO as ITEMS } from '../pruebas/muestras';

// Roles and names as a screen reader meets them (colour contrast needs a real browser).

async function faltas(elemento: Element): Promise<string[]> {
  const r = await axe.run(elemento, { rules: { 'color-contrast': { enabled: false } } });
  // One line for each broken rule: its id, then the HTML of the offending elements, so a failure
  // points at the markup to change.
  return r.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.html).join(' | ')}`);
}

describe('accessibility of the shared pieces', () => {
  // On a common page axe can also see clashes between pieces, such as a repeated id that a label
  // refers to, which separate renders would hide.
  it('has no rule violations', async () => {
    const { container } = render(
      <main>
        <Titulo texto="Para ti" />
        <Tarjeta>
          <Foto pedido={{ kind: 'COMIDA' }} tamano={64} />
          <Contar monto={12550} />
        </Tarjeta>
        <Aviso icono={MdOutlineInfo} texto="Con lluvia los pedidos pueden tardar más." />
        <Toque etiqueta="Abrir Sopas Doña Ana" alTocar={() => {}}>
          <span>Sopas Doña Ana</span>
        </Toque>
        <BotonRedondo icono={MdArrowBack} ayuda="Volver" alTocar={() => {}} />
        <Pestanas
          seleccion={0}
          etiquetas={['Hoy', 'Semana', 'Mes']}
          alElegir={() => {}}
          etiqueta="Periodo"
        />
        <BotonesLaterales seleccion={0} items={ITEMS} alElegir={() => {}} etiqueta="Secciones" />
        <BarraFlotante seleccion={1} items={ITEMS} alElegir={() => {}} etiqueta="Secciones" />
        <Vacio titulo="Aún no hay pedidos" texto="Cuando pidas algo, lo verás aquí." />
        <PideCuenta />
      </main>,
    );
    // Compared with an empty list and not by length, so a failed run prints the violations
    // themselves.
    expect(await faltas(container)).toEqual([]);
  });
});
