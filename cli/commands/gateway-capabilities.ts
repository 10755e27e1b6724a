/** The connected gateway's capability record (DEVINFO.DAT), for commands whose files depend on it. */
import type { GatewayInfo } from '../../src/link/files/devinfo';
import { buildGatewayInfo } from '../../src/link/files/devinfo';
import type { QndlUdpKav } from '../../src/link/QndlUdpKav';

export async function readGatewayInfo(link: QndlUdpKav, ip: string): Promise<GatewayInfo> {
  return buildGatewayInfo(await link.readNetDevJsonAsync({ ip }));
}

export const two = (n: number): string => String(n).padStart(2, '0');
