// The usage of a developer command (a bench, a tool): `--help` prints it and ends the process
// before the command builds, opens a database or reaches the network; an option the command does
// not know stops it at once, so a typo never starts a run of many minutes.

export type Uso = {
  /** How it is run ("npm run bench:web [-- --dist carpeta]"). */
  orden: string;
  /** What it does, and what it touches while it runs. */
  que: string;
  /** Its options: the option as typed ("--dist carpeta") and what it does. */
  opciones?: [string, string][];
  /** The environment settings it reads: name, and what it sets (with its default). */
  ajustes?: [string, string][];
};

const AYUDA = ['--help', '-h'];

function columnas(filas: [string, string][]): string {
  const ancho = Math.max(...filas.map(([a]) => a.length));
  return filas.map(([a, b]) => `  ${a.padEnd(ancho)}  ${b}`).join('\n');
}

export function textoDeUso(u: Uso): string {
  const partes = [`Uso: ${u.orden}`, u.que];
  partes.push(`Opciones:\n${columnas([...(u.opciones ?? []), ['--help', 'esta ayuda']])}`);
  if (u.ajustes?.length) partes.push(`Ajustes (variables de entorno):\n${columnas(u.ajustes)}`);
  return `${partes.join('\n\n')}\n`;
}

/** The options a command was given that its usage does not list. */
export function opcionesRaras(u: Uso, args: string[]): string[] {
  const conocidas = new Set([...AYUDA, ...(u.opciones ?? []).map(([o]) => o.split(/[\s=]/)[0])]);
  return args.filter((a) => a.startsWith('-') && !conocidas.has(a.split('=')[0]));
}

/** Call first, before any work: prints the usage on --help, refuses unknown options. */
export function atenderUso(u: Uso, args: string[] = process.argv.slice(2)): void {
  if (args.some((a) => AYUDA.includes(a))) {
    process.stdout.write(textoDeUso(u));
    process.exit(0);
  }
  const raras = opcionesRaras(u, args);
  if (raras.length > 0) {
    process.stderr.write(`Opción desconocida: ${raras.join(' ')} (mira --help)\n`);
    process.exit(2);
  }
}
