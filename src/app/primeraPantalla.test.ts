import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { alcanzables, src } from '../pruebas/alcance';

// Each edition's first frame downloads only what it draws: start-up carries no screen, the
// customer's home none of the driver's code, the login, the menu, the checkout or the map, and
// the driver's home nothing of the shop. Every other screen arrives on demand, and so do the
// backend client and the animation engine, which the first screen is drawn without.

const propio = (f: string) => resolve(src, f);

describe('what each first screen loads before it draws', () => {
  it.each([
    [
      'start-up',
      'app/arranque.tsx',
      [
        'cliente/ClienteInicio.tsx',
        'repartidor/RepartidorInicio.tsx',
        'login/LoginScreen.tsx',
        'login/NuevaClave.tsx',
        'app/RestauranteInicio.tsx',
        'tema/rasgosMovimiento.ts',
      ],
      ['leaflet', '@capacitor/camera', '@supabase/supabase-js'],
    ],
    [
      'the panel’s start-up',
      'app/main_panel.tsx',
      ['tema/rasgosMovimiento.ts'],
      ['leaflet', '@supabase/supabase-js'],
    ],
    [
      'the customer home',
      'cliente/ClienteInicio.tsx',
      [
        'repartidor/RepartidorInicio.tsx',
        'login/LoginScreen.tsx',
        'cliente/NegocioPantalla.tsx',
        'cliente/CarritoPantalla.tsx',
        'seguimiento/Seguimiento.tsx',
        'clima/FondoClima.tsx',
        'clima/celebrar.tsx',
        'tema/rasgosMovimiento.ts',
      ],
      ['leaflet', '@capacitor/camera', '@supabase/supabase-js'],
    ],
    [
      'the driver home',
      'repartidor/RepartidorInicio.tsx',
      ['cliente/ClienteInicio.tsx', 'cliente/VistaCatalogo.tsx', 'login/LoginScreen.tsx'],
      ['@capacitor/camera', '@supabase/supabase-js'],
    ],
    [
      'the login',
      'login/LoginScreen.tsx',
      ['tema/rasgosMovimiento.ts', 'cliente/ClienteInicio.tsx'],
      ['@supabase/supabase-js'],
    ],
  ])('%s', (_caso, inicio, pantallas, paquetes) => {
    const todo = alcanzables(propio(inicio));
    expect(pantallas.map(propio).filter((f) => todo.has(f))).toEqual([]);
    expect(paquetes.filter((p) => todo.has(p))).toEqual([]);
    // The walk really follows our own files (a broken walk would pass trivially).
    expect(todo).toContain(propio('observable/observable.ts'));
  });
});
