import { QndlText } from '../foundation/Qndl';

export interface TextLimits {
  maxUtf8ByteLength?: number;
  maxAsciiByteLength?: number;
}

/** Characters are code points, so a limit never splits a character outside the basic plane. */
export function asciiCalcBytesLength(text: string): number {
  return Array.from(text).length;
}

export function utf8CalcBytesLength(text: string): number {
  return QndlText.utf8_calcBytesLength(text);
}

/**
 * Drops characters from the end until the text fits. The UTF-8 limit wins when both are given: it is
 * the one that protects a gateway's byte field.
 */
export function limitText(text: string, limits: TextLimits): string {
  const { maxUtf8ByteLength: utf8, maxAsciiByteLength: ascii } = limits;
  if (utf8 === undefined && ascii === undefined) return text;
  const chars = Array.from(text);
  if (utf8 !== undefined) {
    let bytes = utf8CalcBytesLength(text);
    while (bytes > utf8 && chars.length > 0) bytes -= utf8CalcBytesLength(chars.pop()!);
  } else if (ascii !== undefined && chars.length > ascii) {
    chars.length = Math.max(0, ascii);
  }
  return chars.join('');
}
