/*
 * Asks a gateway for its type by handshake, then for its device information, and prints both as
 * one record.
 */
import { gatewayArg } from '../args';
import type { CliCommand } from '../command';
import { json, table } from '../format';

export const infoCommand: CliCommand = {
  name: 'info',
  summary: "show a gateway's device type, model, name, MAC, clock and unique id",
  usage: 'kav info <ip>',
  help: 'Sends the handshake and the device information request and prints the decoded reply.',
  args: { min: 1, max: 1 },
  async run(ctx) {
    const ip = gatewayArg(ctx.args[0]);
    const link = await ctx.link();
    const { netDevType } = await link.handshakeAsync({ ip });
    const { netDevInfo } = await link.readNetDevInfoAsync({ ip });
    // The order of the spread matters: `netDevType` comes last, so the value from the handshake
    // wins over one in the information reply.
    const record = { address: ip, typeName: link.netDevList[netDevType] ?? '', ...netDevInfo, netDevType };
    if (ctx.json) {
      ctx.io.out(json(record));
      return;
    }
    const rows: [string, string][] = [
      ['address', ip],
      ['device type', `${netDevType}${record.typeName ? ` (${record.typeName})` : ''}`],
      ['model', netDevInfo.model ?? ''],
      ['name', netDevInfo.name ?? ''],
      ['MAC', netDevInfo.mac ?? ''],
      ['clock', netDevInfo.clock],
      ['router', netDevInfo.gatewayIp ?? ''],
      ['unique id', netDevInfo.uuid ?? ''],
    ];
    // Fields the gateway did not supply became empty text above; their rows are left out here,
    // while the JSON output is not filtered.
    ctx.io.out(table(rows.filter(([, v]) => v !== '')));
  },
};
