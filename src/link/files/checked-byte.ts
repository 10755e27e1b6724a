/** A field value for a file image, refused unless it is an integer 0–255 (the name goes in the error). */
export function checkedByte(name: string, v: number): number {
  if (!Number.isInteger(v) || v < 0 || v > 255) throw new RangeError(`${name} ${v} is not a byte`);
  return v;
}
