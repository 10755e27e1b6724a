/**
 * What the name and scene operations need of the link's generic file access. Kept as a structural type so
 * the operation objects can run over the real link and over an in-memory gateway in tests alike.
 */
export interface FileInfoRecord {
  ioType: string;
  length?: number;
  addr?: number;
  fileName?: string;
}

export interface FileAccessCore {
  readFileInfoAsync(args: { ip: string; fileName: string }): Promise<FileInfoRecord>;
  readLargeEepromAsync(args: { ip: string; startPosition: number; dataLength: number }): Promise<number[]>;
  writeEepromAsync(args: {
    ip: string;
    startPosition: number;
    dataLength: number;
    data_write: number[];
  }): Promise<unknown>;
  writeLargeEepromAsync(args: {
    ip: string;
    startPosition: number;
    dataLength: number;
    data_write: number[];
  }): Promise<unknown>;
  readEepromByFileNameAsync(args: {
    ip: string;
    fileName: string;
    startOffset?: number;
    dataLength?: number;
  }): Promise<number[]>;
  writeEepromByFileNameAsync(args: {
    ip: string;
    fileName: string;
    startOffset?: number;
    dataLength?: number;
    data_write: number[];
  }): Promise<unknown>;
}

export const NOT_IMPLEMENTED = 'not implement yet!';

/** Locates a file by name; anything but by-name access supports no file operation. */
export async function locateFile(
  core: FileAccessCore,
  ip: string,
  fileName: string,
): Promise<{ addr: number; length: number }> {
  const info = await core.readFileInfoAsync({ ip, fileName });
  if (info.ioType !== 'by_file') throw new Error(NOT_IMPLEMENTED);
  return { addr: info.addr ?? 0, length: info.length ?? 0 };
}
