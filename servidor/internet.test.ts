// What the app of `npm start` reaches on the internet: a setting given is obeyed and never probed;
// a service left unset is probed once, and without an answer the local stand-in takes its place,
// with a banner line that says which and why.
import { createServer, type Server } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { alcanzable, serviciosDeFuera } from './internet.ts';

// These cases hand serviciosDeFuera a fake probe, so they run without a network and can also check
// which hosts were asked about.
describe('serviciosDeFuera', () => {
  // A row holds the settings, the answer the fake probe gives to every question, the expected
  // teselas and clima, a fragment of each banner line and the hosts that must be probed.
  it.each([
    [
      'online, nothing set',
      {},
      true,
      { teselas: undefined, clima: null },
      ['tile.openstreetmap.org', 'el servicio real (api.open-meteo.com)'],
      ['tile.openstreetmap.org', 'api.open-meteo.com'],
    ],
    [
      'offline, nothing set: the local tiles and a quiet sky',
      {},
      false,
      { teselas: 'local', clima: 'ninguno' },
      [
        'calles de muestra del servidor local (sin internet: tile.openstreetmap.org no responde)',
        'simulado, sin lluvia ni frío ni calor (sin internet: api.open-meteo.com no responde)',
      ],
      ['tile.openstreetmap.org', 'api.open-meteo.com'],
    ],
    [
      'everything set for offline: nothing probed',
      { teselas: 'local', clima: 'lluvia' as const },
      true,
      { teselas: 'local', clima: 'lluvia' },
      ['calles de muestra del servidor local (VITE_TESELAS=local)', 'simulado (lluvia)'],
      [],
    ],
    [
      'a tile server and a weather host of ones own, offline: obeyed',
      { teselas: 'https://teselas.yapla.ni/{z}/{x}/{y}.png', climaUrl: 'https://clima.yapla.ni' },
      false,
      { teselas: 'https://teselas.yapla.ni/{z}/{x}/{y}.png', clima: null },
      ['teselas.yapla.ni (VITE_TESELAS)', 'clima.yapla.ni (VITE_CLIMA_URL)'],
      [],
    ],
    [
      'blank settings count as unset',
      { teselas: '  ', climaUrl: '' },
      false,
      { teselas: 'local', clima: 'ninguno' },
      ['sin internet', 'sin internet'],
      ['tile.openstreetmap.org', 'api.open-meteo.com'],
    ],
  ])('%s', async (_caso, dado, hayRed, esperado, [mapas, tiempo], preguntados) => {
    const vistos: string[] = [];
    // The null comes before the spread so that a row with its own clima replaces it and the other
    // rows run with that setting unset.
    const f = await serviciosDeFuera({ clima: null, ...dado }, async (d) => {
      vistos.push(new URL(d).host);
      return hayRed;
    });
    expect({ teselas: f.teselas, clima: f.clima }).toEqual(esperado);
    expect(f.mapas).toContain(mapas);
    expect(f.tiempo).toContain(tiempo);
    // Both probes start inside one Promise.all, so their order is no part of the contract and the
    // two lists are sorted before comparing. An empty list in the row means nothing may be probed.
    expect(vistos.sort()).toEqual(preguntados.sort());
  });
});

describe('alcanzable', () => {
  let abierto: Server;
  let puerto = 0;
  beforeAll(async () => {
    // Ending each connection at once leaves no open socket for close() to wait on in afterAll.
    abierto = createServer((s) => s.end());
    // Port 0 asks the system for a free port, whose number can be read only once the server is
    // listening.
    await new Promise<void>((listo) => abierto.listen(0, '127.0.0.1', listo));
    puerto = (abierto.address() as { port: number }).port;
  });
  afterAll(() => new Promise((listo) => abierto.close(listo)));

  it('answers true for a port that takes connections', async () => {
    expect(await alcanzable(`http://127.0.0.1:${puerto}/x`)).toBe(true);
  });

  it('answers false for a closed port, a name that does not resolve and a non-address', async () => {
    // Listening and then closing yields a port number that was free a moment ago, so a connection
    // to it should be refused.
    const cerrado = createServer();
    await new Promise<void>((listo) => cerrado.listen(0, '127.0.0.1', listo));
    const libre = (cerrado.address() as { port: number }).port;
    await new Promise((listo) => cerrado.close(listo));
    expect(await alcanzable(`http://127.0.0.1:${libre}`)).toBe(false);
    // The .invalid domain is reserved and never resolves; the shorter limit bounds the wait when
    // the resolver is slow to say so.
    expect(await alcanzable('https://no-existe.invalid/', 1000)).toBe(false);
    expect(await alcanzable('no es una dirección')).toBe(false);
  });
});
