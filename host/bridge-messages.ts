/**
 * One message from a window (JSON text, or a message frame when it carries bytes), taken apart and
 * run: a message that is no request closes the socket with a WebSocket code; a request always gets
 * exactly one reply, an error never carries a stack. (Datagram frames are the server's own business.)
 */
import { decodeMessageFrame } from '../src/bridge/message-frame';
import { decodeMessage, type BridgeReply, type BridgeRequest } from '../src/bridge/wire';
import { dispatch, errorInfo, type HostContext, type Session } from './host-api';

/** The close code of RFC 6455 for a payload that is not what the protocol allows. */
export const CLOSE_BAD_PAYLOAD = 1007;

export type MessageOutcome = { reply: Promise<BridgeReply> } | { close: { code: number; reason: string } };

export function handleBridgeMessage(ctx: HostContext, session: Session, raw: string | Uint8Array): MessageOutcome {
  let req: BridgeRequest;
  try {
    req = (typeof raw === 'string' ? decodeMessage(raw) : decodeMessageFrame(raw)) as BridgeRequest;
    if (!req || !Number.isInteger(req.id)) throw new Error('no id');
  } catch {
    return { close: { code: CLOSE_BAD_PAYLOAD, reason: 'bad message' } };
  }
  const id = req.id;
  let running: Promise<unknown>;
  try {
    running = dispatch(ctx, session, req.kind, req.args);
  } catch (err) {
    running = Promise.reject(err);
  }
  return {
    reply: running.then(
      (result): BridgeReply => ({ id, ok: true, result }),
      (err): BridgeReply => ({ id, ok: false, error: errorInfo(err) }),
    ),
  };
}
