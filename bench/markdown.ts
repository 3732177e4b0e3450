// The tables the benches end with: the README's own Markdown, figures with their goal beside
// them, so refreshing the README is pasting the block over the table it names.

/** A Markdown table, as the README writes them. */
export function tablaMarkdown(cabeza: string[], filas: string[][]): string {
  const linea = (celdas: string[]) => `| ${celdas.join(' | ')} |`;
  return [linea(cabeza), linea(cabeza.map(() => '---')), ...filas.map(linea)].join('\n');
}

/** A figure beside its goal, saying whether it is met ("3.94 s (goal ≤ 2.0 s, missed)"). */
export function conMeta(texto: string, meta: string, cumple: boolean): string {
  return `${texto} (goal ${meta}${cumple ? '' : ', missed'})`;
}

/** Prints the block to paste, naming where it goes in the README. */
export function paraElReadme(seccion: string, tabla: string): void {
  console.log(
    `\nPara el README («${seccion}»; pega esta tabla sobre la que hay allí):\n\n${tabla}\n`,
  );
}
