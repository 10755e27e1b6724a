/*
 * Reads a keypad's keys one by one and prints them decoded, or writes a whole key table from a
 * JSON file. Both paths settle on a model first, because it fixes the number of keys, and both use
 * key 1 to find out whether a keypad answers to the DIP code. The read path turns each record into
 * a setting and then into table text. The write path checks the file completely before opening the
 * link, so a faulty table causes no traffic.
 */
import { Qndl } from '../../src/foundation/Qndl';
import type { KeySetting } from '../../src/link/files/key-function';
import { CMD, decodeKeyRecord, masterScenes, NC } from '../../src/link/files/key-function';
import { keyTableProblem } from '../../src/link/files/key-table-check';
import { KeyWriteError } from '../../src/link/ops/keypad-records';
import {
  commandCode,
  commandLabel,
  fanFunctions,
  kpdModels,
  MAKER_COMPANY,
  displayName,
} from '../../src/link/files/kpd-models';
import { gatewayArg, intArg } from '../args';
import type { CliCommand, CliContext } from '../command';
import { UsageError } from '../command';
import { json, table } from '../format';
import { parseKeyTableFile } from './key-table-file';
import { two } from './gateway-capabilities';

/**
 * Searches the command lists of the first and the last model, and the first match wins. A code
 * found in neither is shown as it is.
 */
const labelOf = (code: string) => {
  const entry = [...kpdModels[0].cmdList, ...kpdModels[kpdModels.length - 1].cmdList].find(
    (e) => commandCode(e) === code,
  );
  return entry ? commandLabel(entry) : code;
};

/**
 * What `press` means depends on the command: a scene number with 0 for off, a percentage, a fan
 * code or a set of scenes. A new command needs its own case here, or its value is shown as a dash.
 */
function pressText(s: KeySetting): string {
  switch (s.cmdType) {
    case CMD.scene:
    case CMD.seqScene:
      return s.press === 0 ? 'OFF' : two(s.press);
    case CMD.service:
      return two(s.press);
    case CMD.channel:
      return `${s.press}%`;
    case CMD.fan:
      // A fan code without a label is shown in hex, so 26 would appear as 0x1a.
      return fanFunctions.find((f) => f.code === s.press)?.label ?? `0x${s.press.toString(16)}`;
    case CMD.master:
      return `scenes ${masterScenes(s.press).join(',') || '-'}`;
    default:
      return '-';
  }
}

/**
 * `NC` is tested before the number is formatted, as it is a marker stored in the same field as
 * scene numbers and levels.
 */
function releaseText(s: KeySetting): string {
  if (s.cmdType === CMD.scene || s.cmdType === CMD.seqScene)
    return s.release === NC ? 'NC' : s.release === 0 ? 'OFF' : two(s.release);
  if (s.cmdType === CMD.channel) return s.release === NC ? 'NC' : `${s.release}%`;
  return '-';
}

/**
 * Digits alone count as a position starting at 1, so "3" picks index 2, while "0" or a number past
 * the end finds nothing and is refused. Other text matches the start of a name or a complete
 * alternative name, ignoring case; with several matches the first in the list is taken.
 */
function pickModel(text: string | undefined) {
  if (text === undefined) return kpdModels[0];
  const t = text.toLowerCase();
  const m = /^\d+$/.test(t)
    ? kpdModels[Number(t) - 1]
    : kpdModels.find((k) => k.name.toLowerCase().startsWith(t) || k.altName.toLowerCase() === t);
  if (!m)
    throw new UsageError(
      `unknown model; one of: ${kpdModels.map((k, i) => `${i + 1} ${k.name} (${k.altName})`).join('; ')}`,
    );
  return m;
}

export const keysCommand: CliCommand = {
  name: 'keys',
  summary: 'read the key functions of a wall keypad by its DIP switch code',
  usage: 'kav keys <ip> <dip> [--model <n|name>] [--write FILE]',
  help:
    "Reads key 1 … the model's key count over the external bus (default model: the first, 10 keys). Keys that do not answer are shown as such.\n" +
    'With --write, writes the key table of FILE instead: JSON as `kav keys --json` prints it (or a list of key settings; fields left out take the values of a new row), one key per key of the model, whose "model" is used unless --model is given. ' +
    'Every key is checked against its command and the model before anything is sent, and nothing is sent unless the keypad answers.',
  options: {
    model: {
      type: 'string',
      valueName: 'n|name',
      description: 'keypad model: its number 1-9, name or other-brand name',
    },
    write: {
      type: 'string',
      valueName: 'FILE',
      description: 'write the key table of this JSON file to the keypad',
    },
  },
  args: { min: 2, max: 2 },
  async run(ctx) {
    const ip = gatewayArg(ctx.args[0]);
    const dipSwCode = intArg('<dip>', ctx.args[1], 1, 128);
    // Writing branches off before a model is picked, because the file may name one.
    if (typeof ctx.options.write === 'string') return writeKeys(ctx, ip, dipSwCode, ctx.options.write);
    const model = pickModel(ctx.options.model as string | undefined);
    const link = await ctx.link();
    const keys: { keyNo: number; setting: KeySetting | null; record: string | null }[] = [];
    for (let k = 1; k <= model.numOfBtns; k++) {
      const reply = await link.readKeyFuncAsync({ ip, dipSwCode, keyNo: k });
      // Silence on key 1 is taken as a missing keypad and ends the command. A later key without an
      // answer is kept as null, so the list still has one entry per key.
      if (k === 1 && !reply) throw new Error(`Cannot find control plate with DIP switch code: ${dipSwCode}`);
      keys.push({
        keyNo: k,
        setting: reply ? decodeKeyRecord(reply).setting : null,
        record: reply ? Qndl.byteArrayToHexString(reply, ' ') : null,
      });
    }
    if (ctx.json) return void ctx.io.out(json({ dipSwCode, model: model.name, keys }));
    ctx.io.out(`${displayName(model, MAKER_COMPANY)}, DIP switch code ${dipSwCode}`);
    ctx.io.out(
      table(
        keys.map(({ keyNo, setting: s }) =>
          s
            ? [
                String(keyNo),
                two(s.znNo),
                labelOf(s.cmdType),
                pressText(s),
                releaseText(s),
                s.curtainMode ? 'YES' : 'NO',
                two(s.chNo),
                s.irPatch ? String(s.irPatch) : 'NC',
                s.displayOnly ? 'YES' : 'NO',
              ]
            : [String(keyNo), '(no answer)'],
        ),
        ['Key No.', 'Zone No.', 'Command', 'Press', 'Release', 'Curtain Mode', 'Channel', 'IR Patch', 'Display Only'],
      ),
    );
  },
};

async function writeKeys(ctx: CliContext, ip: string, dipSwCode: number, file: string): Promise<void> {
  const tableFile = parseKeyTableFile(new TextDecoder().decode(await ctx.io.readFile(file)));
  // The option outranks the model in the file; with neither, `pickModel` falls back to the first
  // model.
  const model = pickModel((ctx.options.model as string | undefined) ?? tableFile.model);
  // Returns the first row that does not fit, or nothing. This has to stay ahead of `ctx.link()`,
  // since the message promises that nothing was written.
  const unfit = keyTableProblem(model, tableFile.rows);
  if (unfit) throw new UsageError(`key ${unfit.row}: ${unfit.problem}; nothing was written`);
  const link = await ctx.link();
  // A probe by reading: it changes nothing on the keypad and catches a wrong DIP code before the
  // first write.
  if (!(await link.readKeyFuncAsync({ ip, dipSwCode, keyNo: 1 })))
    throw new Error(`Cannot find control plate with DIP switch code: ${dipSwCode}; nothing was written`);
  try {
    await link.writeKeyFuncsAsync({ ip, dipSwCode, model, rows: tableFile.rows });
  } catch (err) {
    // Keys are written in order without a rollback, so a failure at key 4 leaves keys 1 to 3 with
    // their new settings. The message says so, and other errors pass through unchanged.
    if (err instanceof KeyWriteError)
      throw new Error(`stopped at key ${err.row} (keys before it are written): ${err.message}`, { cause: err });
    throw err;
  }
  const written = tableFile.rows.length;
  if (ctx.json) return void ctx.io.out(json({ dipSwCode, model: model.name, written }));
  ctx.io.out(`Wrote ${written} keys of ${displayName(model, MAKER_COMPANY)} to DIP switch code ${dipSwCode}`);
}
