/** Plain-text output of the commands. */

/** Columns padded to their widest cell; the last column is not padded. */
export function table(rows: readonly (readonly string[])[], headers?: readonly string[]): string {
  const all = headers ? [headers, ...rows] : rows;
  if (all.length === 0) return '';
  const widths = all[0].map((_, i) => Math.max(...all.map((r) => (r[i] ?? '').length)));
  return all
    .map((r) =>
      r
        .map((c, i) => (i === r.length - 1 ? c : c.padEnd(widths[i])))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}

/** Upper-case hex, 32 bytes a line, no separators: easy to diff and to feed to xxd -r -p. */
export function hexLines(bytes: ArrayLike<number>, perLine = 32): string {
  const lines: string[] = [];
  for (let at = 0; at < bytes.length; at += perLine) {
    let line = '';
    for (let i = at; i < Math.min(at + perLine, bytes.length); i++) line += bytes[i].toString(16).padStart(2, '0');
    lines.push(line.toUpperCase());
  }
  return lines.join('\n');
}

export const hexAddr = (n: number) => `0x${n.toString(16).toUpperCase().padStart(6, '0')}`;

export function json(value: unknown): string {
  return JSON.stringify(value, null, 2);
}
