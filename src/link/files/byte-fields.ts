/**
 * Table-driven codecs of fixed-length records whose fields are one byte each: the fields are read and
 * checked in table order, and bytes no field uses are written as the filler.
 */
import type { ByteCodec } from './codec-roundtrip';
import { checkedByte } from './checked-byte';

/** Each named field and the record byte it sits in, in record order. */
export type ByteFields<F> = readonly (readonly [keyof F & string, number])[];

/** Only the table's fields of a value (a request carries its address and flags besides). */
export function pickByteFields<F>(value: F, fields: ByteFields<F>): F {
  const out: Partial<F> = {};
  for (const [name] of fields) out[name] = value[name];
  return out as F;
}

export function byteFieldsCodec<F extends { [K in keyof F]: number }>(
  length: number,
  fields: ByteFields<F>,
  filler: number,
): ByteCodec<F> {
  return {
    decode(b, at = 0) {
      const f: Record<string, number> = {};
      for (const [name, offset] of fields) f[name] = b[at + offset];
      return f as F;
    },
    encode(value) {
      const out = new Array<number>(length).fill(filler);
      for (const [name, offset] of fields) out[offset] = checkedByte(name, value[name]);
      return out;
    },
  };
}
