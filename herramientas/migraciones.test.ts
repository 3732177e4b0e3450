/*
 * Checks the released-migrations tool twice over: on a throwaway folder with two tiny migrations,
 * and on the repository's own migrations and manifest. The first group releases both files before
 * each test, then damages or extends the folder and compares what comprobar reports with that
 * release, kept only in memory. The second group checks the real folder directly, then runs a copy
 * of the tool as a child process, since the exit status and stderr come only from a real run.
 * Files are written only in temporary folders.
 */
import { spawnSync } from 'node:child_process';
import {
  appendFileSync,
  cpSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  CARPETA,
  MANIFIESTO,
  comprobar,
  escribirManifiesto,
  huella,
  leerManifiesto,
  liberar,
  type Entrega,
} from './migraciones';

describe('released migrations', () => {
  let carpeta: string;
  let entregas: Entrega[];
  const escribir = (nombre: string, texto: string) => writeFileSync(join(carpeta, nombre), texto);

  beforeEach(() => {
    carpeta = mkdtempSync(join(tmpdir(), 'yapla-migraciones-'));
    escribir('20260101000100_uno.sql', 'create table a (id int);\n');
    escribir('20260101000200_dos.sql', 'create table b (id int);\n');
    // Starting from an empty list, both files become one release whose checksums are taken now,
    // before a test touches the folder.
    entregas = liberar(carpeta, [], 'entrega 1');
  });
  afterEach(() => rmSync(carpeta, { recursive: true, force: true }));

  it('holds for the released files as they were, and for new files named after them', () => {
    escribir('20260201000100_tres.sql', 'create table c (id int);\n');
    expect(comprobar(carpeta, entregas)).toEqual([]);
  });

  // The breaking steps are functions because this table is built while tests are collected, when
  // carpeta has no value yet; each runs later, on the folder beforeEach made.
  it.each([
    [
      'an edited released file',
      () => escribir('20260101000100_uno.sql', 'create table a (id bigint);\n'),
      /20260101000100_uno\.sql está liberada y cambió: .*migración nueva/,
    ],
    [
      'a removed released file',
      () => unlinkSync(join(carpeta, '20260101000200_dos.sql')),
      /20260101000200_dos\.sql está liberada y ya no está/,
    ],
    [
      'a new file that sorts before the last released one',
      () => escribir('20260101000150_entre.sql', 'select 1;\n'),
      /20260101000150_entre\.sql es nueva pero su nombre ordena antes de 20260101000200_dos\.sql/,
    ],
  ])('refuses %s, saying what to do', (_caso, romper, mensaje) => {
    romper();
    const problemas = comprobar(carpeta, entregas);
    // Exactly one problem: a released file skips the ordering check, so an edit is not reported
    // twice.
    expect(problemas).toHaveLength(1);
    expect(problemas[0]).toMatch(mensaje);
  });

  it('does not count a checkout with Windows line ends as a change', () => {
    // huella turns CRLF into LF before hashing, so this text gives the checksum recorded for the
    // LF version.
    escribir('20260101000100_uno.sql', 'create table a (id int);\r\n');
    expect(comprobar(carpeta, entregas)).toEqual([]);
  });

  it('releases only the files not yet listed, as a new group, and reads its own file back', () => {
    escribir('20260201000100_tres.sql', 'create table c (id int);\n');
    const despues = liberar(carpeta, entregas, 'entrega 2');
    expect(despues.map((e) => [e.nombre, e.archivos.map((a) => a.archivo)])).toEqual([
      ['entrega 1', ['20260101000100_uno.sql', '20260101000200_dos.sql']],
      ['entrega 2', ['20260201000100_tres.sql']],
    ]);
    expect(leerManifiesto(escribirManifiesto(despues))).toEqual(despues);
    expect(despues[1].archivos[0].huella).toBe(huella('create table c (id int);\n'));
  });

  it('refuses a manifest line it does not understand', () => {
    expect(() => leerManifiesto('[entrega 1]\nabc  uno.sql\n')).toThrow(/línea 2/);
  });
});

describe('this repository', () => {
  it('lists every migration of supabase/migrations as released or newer, unchanged', () => {
    expect(comprobar(CARPETA, leerManifiesto(readFileSync(MANIFIESTO, 'utf8')))).toEqual([]);
  });

  it('fails the check run by lint, with its message, when a released file changes', () => {
    // A copy of the tool and of supabase/ (the tool finds both from its own place).
    const copia = mkdtempSync(join(tmpdir(), 'yapla-repo-'));
    try {
      // The tool takes the parent of its own folder as the root, so the copy must keep
      // herramientas/ and supabase/ side by side.
      cpSync(
        join(import.meta.dirname, 'migraciones.ts'),
        join(copia, 'herramientas', 'migraciones.ts'),
      );
      cpSync(CARPETA, join(copia, 'supabase', 'migrations'), { recursive: true });
      cpSync(MANIFIESTO, join(copia, 'supabase', 'liberadas.txt'));
      const correr = () =>
        spawnSync(
          process.execPath,
          ['--experimental-strip-types', join(copia, 'herramientas', 'migraciones.ts')],
          { encoding: 'utf8' },
        );
      // The untouched copy must pass first, so that the later status 1 can only come from the
      // edit.
      expect(correr().status).toBe(0);
      const [primera] = leerManifiesto(readFileSync(MANIFIESTO, 'utf8'))[0].archivos;
      // Even an SQL comment changes the checksum, which covers the whole text.
      appendFileSync(join(copia, 'supabase', 'migrations', primera.archivo), '\n-- un cambio\n');
      const r = correr();
      expect(r.status).toBe(1);
      expect(r.stderr).toContain(`${primera.archivo} está liberada y cambió`);
    } finally {
      rmSync(copia, { recursive: true, force: true });
    }
  });
});
