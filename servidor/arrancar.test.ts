// `npm start` and `npm run reset` as a newcomer meets them, as real child processes on folders
// named by YAPLA_DATOS: the banner tells which password opens the demo accounts (YAPLA_CLAVE_DEMO
// counts only when a folder is seeded), hints name the folder in use, and a reset wipes only a
// folder that is the server's own, saying which before it does.
import { spawn, spawnSync } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirBase, huella, huellaSql } from './base.ts';
import { CARPETA_POR_DEFECTO, ordenReinicio } from './datos.ts';

/**
 * The children run with this as their working directory, so the relative path servidor/arrancar.ts
 * resolves wherever the tests were launched from.
 */
const raiz = resolve(import.meta.dirname, '..');
/**
 * Every folder the tests create sits under this one, so a single recursive delete at the end
 * clears them all.
 */
const trabajo = mkdtempSync(join(tmpdir(), 'yapla-arrancar-'));
/**
 * A template that is seeded once and then only copied: tests start, reset or alter their own copy,
 * so none sees another's changes.
 */
const sembrada = join(trabajo, 'sembrada');

beforeAll(async () => {
  // Seeded with the default password, and one account whose owner changed it since.
  const { base } = await abrirBase({ carpeta: sembrada, semilla: true, claveDemo: 'yapla123' });
  await base.enTurno((db) =>
    db.query(
      `update auth.users set encrypted_password = extensions.crypt('cambiada1', extensions.gen_salt('bf'))
       where email = 'habitual@yapla.test'`,
    ),
  );
  // Closed before any test copies the folder, so no copy is taken from a database still open.
  await base.cerrar();
}, 60_000);
afterAll(() => rmSync(trabajo, { recursive: true, force: true }));

/**
 * Shared by all the name prefixes below and raised before use, so two folders never get the same
 * path even across describe blocks.
 */
let copias = 0;
const copia = () => {
  const c = join(trabajo, `copia-${++copias}`);
  cpSync(sembrada, c, { recursive: true });
  return c;
};

/** The environment of a run that reaches nothing outside this machine. */
const entorno = (carpeta: string, extra: Record<string, string> = {}) => ({
  ...process.env,
  YAPLA_DATOS: carpeta,
  YAPLA_PUERTO: '0',
  YAPLA_PUERTO_APP: '0',
  YAPLA_SIMULADOR: '0',
  VITE_TESELAS: 'local',
  YAPLA_CLIMA: 'ninguno',
  YAPLA_CLAVE_DEMO: '',
  ...extra,
});

/** `npm start` until its banner is out, then Ctrl-C: everything it printed. */
function arrancar(carpeta: string, extra?: Record<string, string>): Promise<string> {
  const hijo = spawn(process.execPath, ['--experimental-strip-types', 'servidor/arrancar.ts'], {
    cwd: raiz,
    env: entorno(carpeta, extra),
  });
  let salida = '';
  return new Promise((listo, fallo) => {
    // Rejects with the output so far, which shows where a hung start stopped. The kill also fires
    // the exit handler, but its resolve does nothing once the promise is rejected.
    const plazo = setTimeout(() => {
      hijo.kill('SIGKILL');
      fallo(new Error(`npm start no mostró su cartel:\n${salida}`));
    }, 60_000);
    // Looks in the text gathered so far, not in the chunk, because the closing phrase may arrive
    // split over two reads.
    const leer = (d: Buffer) => {
      salida += d.toString();
      if (salida.includes('Ctrl-C para salir.')) hijo.kill('SIGINT');
    };
    hijo.stdout.on('data', leer);
    hijo.stderr.on('data', leer);
    // Resolves whatever the exit code: a child that dies before its banner hands back its output,
    // and the caller's expectations then fail showing it.
    hijo.on('exit', () => {
      clearTimeout(plazo);
      listo(salida);
    });
  });
}

function reiniciar(carpeta: string) {
  const r = spawnSync(
    process.execPath,
    ['--experimental-strip-types', 'servidor/arrancar.ts', '--reset', '--solo-reset'],
    { cwd: raiz, encoding: 'utf8', timeout: 60_000, env: entorno(carpeta) },
  );
  // A run cut off by the timeout has a null status, so it matches neither 0 nor 1. Standard output
  // goes first, which lets a test anchor a pattern to the start of the text.
  return { codigo: r.status, salida: `${r.stdout}${r.stderr}` };
}

/**
 * Lists path, size and modification time for each entry, so a file rewritten at the same size
 * still shows. A missing folder gives an empty list and a plain file a single entry.
 */
function huellaDe(carpeta: string): string[] {
  const info = statSync(carpeta, { throwIfNoEntry: false });
  if (!info) return [];
  if (!info.isDirectory()) return [`(archivo) ${info.size} ${info.mtimeMs}`];
  // Sorted because two snapshots are compared as arrays, and the listing order is not part of what
  // is being checked.
  return readdirSync(carpeta, { recursive: true, withFileTypes: true })
    .map((d) => {
      const s = statSync(join(d.parentPath, d.name));
      return `${join(d.parentPath, d.name)} ${s.size} ${s.mtimeMs}`;
    })
    .sort();
}

describe('the demo password npm start prints', () => {
  // Each folder is given as a function because this table is built while tests are collected,
  // before beforeAll has seeded the template to copy.
  it.each([
    [
      'a seeded folder, no password given: the one it was seeded with',
      () => copia(),
      {},
      [
        'Cuentas de demostración (contraseña: yapla123; las marcadas tienen otra)',
        'cliente@yapla.test         cliente · María José López\n',
        'habitual@yapla.test        cliente · Carlos Herrera · otra contraseña',
      ],
      ['⚠', 'cambiada1'],
    ],
    [
      'a seeded folder and another YAPLA_CLAVE_DEMO: not that one, and no stale warning',
      () => copia(),
      { YAPLA_CLAVE_DEMO: 'nueva-clave' },
      [
        '⚠ YAPLA_CLAVE_DEMO no abre estas cuentas: solo cuenta al sembrar una carpeta nueva',
        'Cuentas de demostración (contraseña: yapla123)',
      ],
      ['contraseña: nueva-clave', 'nueva-clave', 'Las migraciones o la semilla cambiaron'],
    ],
    [
      'a new folder and YAPLA_CLAVE_DEMO: the folder is seeded with it',
      () => join(trabajo, `nueva-${++copias}`),
      { YAPLA_CLAVE_DEMO: 'nueva-clave' },
      ['Preparando la base de datos', 'Cuentas de demostración (contraseña: nueva-clave)'],
      ['⚠', 'yapla123'],
    ],
  ])('%s', async (_caso, carpeta, extra, contiene, noContiene) => {
    const c = carpeta();
    const salida = await arrancar(c, extra);
    expect(salida).toContain(`Datos               ${c}`);
    for (const t of contiene) expect(salida).toContain(t);
    for (const t of noContiene) expect(salida).not.toContain(t);
  });

  it('names the folder in use in the stale warning, with the reset that wipes that one', async () => {
    const c = copia();
    // Replaces both the first line and the sql line with values that match nothing current, so the
    // folder counts as stale.
    writeFileSync(join(c, 'huella.txt'), 'vieja\nsql vieja\n');
    const salida = await arrancar(c);
    expect(salida).toContain(
      `⚠ Las migraciones o la semilla cambiaron desde que se creó ${c}: corre «YAPLA_DATOS=${c} npm run reset»`,
    );
  });
});

describe('a kept folder is stale only when the SQL changed', () => {
  // The sql line decides when present: with it current, a first line of "x" is still not stale;
  // with it old, a matching first line does not help. Without it the first line is compared as for
  // the default password, so opening with "otra-clave" does not make the third case stale.
  it.each([
    ['marked today, opened with another password', () => `x\nsql ${huellaSql(true)}\n`, false],
    ['marked with older SQL', () => `${huella(true, 'yapla123')}\nsql vieja\n`, true],
    [
      'marked before the sql line, with the default password',
      () => `${huella(true, 'yapla123')}\n`,
      false,
    ],
    ['marked before the sql line, from other SQL', () => 'vieja\n', true],
  ])('%s', async (_caso, marca, vieja) => {
    const c = copia();
    writeFileSync(join(c, 'huella.txt'), marca());
    const { base, desactualizada } = await abrirBase({
      carpeta: c,
      semilla: true,
      claveDemo: 'otra-clave',
    });
    // Closed before the assertion, so a failed expectation does not leave the database open.
    await base.cerrar();
    expect(desactualizada).toBe(vieja);
  });
});

describe('npm run reset and YAPLA_DATOS', () => {
  it('wipes the folder named, says which first, and nothing beside it', async () => {
    const [c, vecina] = [copia(), copia()];
    const antes = huellaDe(vecina);
    const r = reiniciar(c);
    expect(r.codigo).toBe(0);
    // With no multiline flag, ^ means the very start of the output: the folder is named before
    // anything else is printed.
    expect(r.salida).toMatch(new RegExp(`^Borrando ${c}: la base de datos`));
    expect(r.salida).toContain(
      `Datos nuevos con la demostración en ${c} (contraseña de sus cuentas: yapla123)`,
    );
    expect(huellaDe(vecina)).toEqual(antes);
    // Seeded afresh: the password its owner had changed is the demo one again.
    const { base } = await abrirBase({ carpeta: c, semilla: true });
    try {
      // Hashing the candidate with the stored hash as its salt gives back that same hash only when
      // the password matches, so no plain password has to be read.
      const r2 = await base.enTurno((db) =>
        db.query<{ igual: boolean }>(
          `select encrypted_password = extensions.crypt('yapla123', encrypted_password) as igual
           from auth.users where email = 'habitual@yapla.test'`,
        ),
      );
      expect(r2.rows).toEqual([{ igual: true }]);
    } finally {
      await base.cerrar();
    }
  });

  it.each([
    [
      'a folder of somebody else’s files',
      (c: string) => {
        mkdirSync(join(c, 'src'), { recursive: true });
        writeFileSync(join(c, 'README.md'), '# Mi proyecto');
      },
      'tiene README.md, src, y eso no es del servidor local',
    ],
    [
      'a data folder with one file of somebody else’s',
      (c: string) => {
        // A complete, valid data folder plus one foreign file: a single stranger is enough to
        // refuse the whole wipe.
        cpSync(sembrada, c, { recursive: true });
        writeFileSync(join(c, 'notas.txt'), 'no me borres');
      },
      'tiene notas.txt, y eso no es del servidor local',
    ],
    [
      'a file',
      (c: string) => writeFileSync(c, 'hola'),
      'es un archivo, y eso no es del servidor local',
    ],
  ])('refuses %s and leaves it as it was', (_caso, preparar, causa) => {
    // Only a path at this point; preparar decides whether it becomes a folder or a plain file.
    const c = join(trabajo, `ajena-${++copias}`);
    preparar(c);
    const antes = huellaDe(c);
    const r = reiniciar(c);
    expect(r.codigo).toBe(1);
    expect(r.salida).toContain(`✗ No borro ${c}: ${causa}`);
    // The refusal must come before the wiping notice, and as a plain message: the second
    // alternative matches the "at" lines of a stack trace.
    expect(r.salida).not.toMatch(/Borrando|\n\s+at /);
    expect(huellaDe(c)).toEqual(antes);
  });

  it('makes a folder that does not exist yet, saying so', () => {
    const c = join(trabajo, `por-hacer-${++copias}`);
    const r = reiniciar(c);
    expect(r.codigo).toBe(0);
    expect(r.salida).toContain(`La carpeta de datos ${c} no existe: la creo.`);
    // The pg entry shows that a database was really created, not just an empty folder.
    expect(readdirSync(c)).toContain('pg');
  });
});

describe('ordenReinicio', () => {
  // Plain paths stay unquoted; a space or a dollar brings single quotes, where the shell expands
  // nothing. A quote inside closes the string, adds an escaped quote and reopens it: /tmp/it's
  // becomes '/tmp/it'\''s'.
  it.each([
    ['the default folder', CARPETA_POR_DEFECTO, 'npm run reset'],
    ['another folder', '/srv/yapla/datos', 'YAPLA_DATOS=/srv/yapla/datos npm run reset'],
    ['a folder with a space', '/tmp/mis datos', "YAPLA_DATOS='/tmp/mis datos' npm run reset"],
    ['a folder with a quote', "/tmp/it's", "YAPLA_DATOS='/tmp/it'\\''s' npm run reset"],
    ['a folder with a dollar', '/tmp/$HOME', "YAPLA_DATOS='/tmp/$HOME' npm run reset"],
  ])('%s', (_caso, carpeta, orden) => {
    expect(ordenReinicio(carpeta)).toBe(orden);
  });

  it('gives a command the shell reads back as the same folder', () => {
    const carpeta = "/tmp/a b/it's $x";
    // Leaves only the YAPLA_DATOS=… assignment, to be put in front of another command.
    const orden = ordenReinicio(carpeta).replace(/ npm run reset$/, '');
    // The inner sh is needed because the assignment reaches only the command it precedes; the
    // outer shell would expand the variable too early. printf %s adds no newline, so the output
    // can be compared exactly.
    const r = spawnSync('sh', ['-c', `${orden} sh -c 'printf %s "$YAPLA_DATOS"'`], {
      encoding: 'utf8',
    });
    expect(r.stdout).toBe(carpeta);
  });
});
