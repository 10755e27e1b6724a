/**
 * Parsers of the first-generation gateway's page replies: comma-separated lists, some ending in a
 * "," whose empty last piece is not an entry.
 */

/** The pieces of a list reply; with `dropLast`, a blank piece after the final "," is no entry. */
export function splitReply(text: string, dropLast: boolean): string[] {
  const pieces = text.split(',');
  // A reply that lacks the final "," keeps its last entry rather than losing a real name.
  if (dropLast && pieces[pieces.length - 1].trim() === '') pieces.pop();
  return pieces;
}

/** The value of the first name=value piece of an "&"-separated text whose name matches, else "". */
export function getValByName(name: string, text: string): string {
  for (const piece of text.split('&')) {
    const eq = piece.indexOf('=');
    if (eq >= 0 && piece.slice(0, eq) === name) return piece.slice(eq + 1);
  }
  return '';
}

export const parseNameList = (text: string): string[] => splitReply(text, true).map((n) => n.trim());

/** Whole decimal number or a clear failure naming the page. */
export function parseDecimal(text: string, what: string): number {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) throw new Error(`${what}: not a number: "${t.slice(0, 40)}"`);
  return Number.parseInt(t, 10);
}

export function parseMaxNameLength(text: string): number {
  return parseDecimal(getValByName('max_name_len', text), 'index_data.html max_name_len');
}

/** Icon numbers; an unreadable piece fails the reply rather than showing a wrong icon. */
export const parseIconList = (text: string): number[] =>
  splitReply(text, true).map((p) => parseDecimal(p, 'sc_icon.html'));

/** Bit i is set when piece i is not blank. */
export function parseSceneStatus(text: string): number {
  let mask = 0;
  splitReply(text, true).forEach((p, i) => {
    if (p.trim() !== '') mask += 2 ** i;
  });
  return mask;
}

export const parseSceneData = (text: string): string[] => text.split(',').map((p) => p.trim());

export const parseIncludedChannels = (text: string): number[] => text.split(',').map((p) => (p.trim() === '1' ? 1 : 0));

export const parseChannelNames = (text: string): string[] => text.split(',').map((n) => n.trim());

export const parseDmxData = (text: string): string[] => text.split(',');

/** The buffer page's numbers; a piece that is no number reads as NaN and so matches no answer. */
export const parseEdxBuffer = (text: string): number[] =>
  text.split(',').map((p) => (/^\s*\d+\s*$/.test(p) ? Number.parseInt(p, 10) : Number.NaN));

export const PASSWORD_OK = 'password=pw_ok';
export const isPasswordOk = (text: string): boolean => text.trim() === PASSWORD_OK;
