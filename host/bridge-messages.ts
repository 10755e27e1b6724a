/**
 * One text message from a window, taken apart and run: a message that is no request closes the
 * socket with a WebSocket code; a request always gets exactly one reply, an error never carries a stack.
 * (Binary frames carry datagrams and are the server's own business.)
 */
import { decodeMessage, type BridgeReply, type BridgeRequest } from '../src/bridge/wire';
import { dispatch, errorInfo, type HostContext, type Session } from './host-api';

/** The close code of RFC 6455 for a payload that is not what the protocol allows. */
export const CLOSE_BAD_PAYLOAD = 1007;

export type MessageOutcome = { reply: Promise<BridgeReply> } | { close: { code: number; reason: string } };

export function handleBridgeMessage(ctx: HostContext, session: Session, raw: string): MessageOutcome {
  let req: BridgeRequest;
  try {
    req = decodeMessage(raw) as BridgeRequest;
    if (!Number.isInteger(req.id)) throw new Error('no id');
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
