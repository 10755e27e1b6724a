/** The host's side of the window's offline-gateway calls that are more than one step. */
import { zipArchive } from '../src/backup/backup-archive';
import { diffArchives } from '../src/backup/backup-inspect';
import { previewRestoreAsync } from '../src/backup/backup-preview';
import type { CompareSide, OfflineComparison, OfflineGatewayInfo } from '../src/bridge/calls';
import { isLoopbackAddress, parseIpv4Address } from '../src/foundation/address';
import type { OfflineGateways, OfflineRecord } from './offline-gateways';

/** What the window is told of an offline gateway (not its process). */
export const offlineInfo = (r: OfflineRecord): OfflineGatewayInfo => ({
  address: r.address,
  name: r.name,
  deviceType: r.deviceType,
  source: r.source,
});

interface ArchiveFolder {
  readFile(path: string): Promise<Uint8Array>;
}

function gatewayOf(side: { address: string }, loopbackOnly: boolean): string {
  const parsed = parseIpv4Address(side.address);
  if (!parsed) throw new Error(`${side.address.slice(0, 64)} is not a gateway address`);
  // The demo reaches no gateway beyond this machine, as its sockets do not.
  if (loopbackOnly && !isLoopbackAddress(parsed.ip)) throw new Error('the demo reaches only loopback gateways');
  return side.address;
}

async function entriesOf(
  files: ArchiveFolder,
  gateways: OfflineGateways,
  side: CompareSide,
  loopbackOnly: boolean,
): Promise<Map<string, Uint8Array>> {
  if ('archivePath' in side) return zipArchive.read(await files.readFile(side.archivePath));
  const read = await gateways.read(gatewayOf(side, loopbackOnly), {}, side.handshakeType);
  return new Map([...read.files].map(([n, b]) => [n, Uint8Array.from(b)]));
}

/**
 * What restoring `a` onto `b` would change. Onto a gateway it is the restore's own preview, which
 * also names the files that would not fit it; onto an archive, the same comparison of files.
 */
export async function compareOffline(
  files: ArchiveFolder,
  gateways: OfflineGateways,
  req: { a: CompareSide; b: CompareSide; num_scenes: number },
  opts: { loopbackOnly: boolean },
): Promise<OfflineComparison> {
  const from = await entriesOf(files, gateways, req.a, opts.loopbackOnly);
  if ('archivePath' in req.b) {
    const onto = zipArchive.read(await files.readFile(req.b.archivePath));
    return { misfits: [], diff: diffArchives(onto, from, req.num_scenes) };
  }
  const ip = gatewayOf(req.b, opts.loopbackOnly);
  const link = await gateways.linkTo(ip, req.b.handshakeType);
  const preview = await previewRestoreAsync(link, { ip, entries: from, archiveName: '', num_scenes: req.num_scenes });
  return { misfits: preview.misfits, diff: preview.diff };
}
