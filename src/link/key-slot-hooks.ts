/** A keyed wait's view of the receive buffer: where it looks, how it resends, what it reports. */
import { QndlLog } from '../foundation/QndlLog';
import type { WaitHooks } from './keyed-wait';

export interface CheckRecvRequest {
  ip: string;
  key: string;
  sendCmd: () => void;
  retryNum?: number;
  asyncTimeout?: number;
  retryAddTime?: number;
  fastAsyncTimeout?: boolean;
  slowAsyncTimeout?: boolean;
}

export function keyTimeoutMessage(key: string): string {
  return `UDP-getKey-error:${key}!\nPlease check whether the key is defined in procData!`;
}

/** A wait that ran out of resends: the gateway never answered the request filed under `key`. */
export class NoAnswerError extends Error {
  constructor(readonly key: string) {
    super(keyTimeoutMessage(key));
    this.name = 'NoAnswerError';
  }
}

/** How a keyed wait looks at its slot of the receive buffer, resends and reports. */
export class KeySlotHooks<V> implements WaitHooks<V> {
  constructor(
    /** What the receive buffer holds under the key now. */
    readonly look: () => V | null | undefined,
    private readonly traced: (flag: 'showAsyncKey') => boolean,
    private readonly req: CheckRecvRequest,
  ) {}

  send(): void {
    this.req.sendCmd();
  }

  onFound(): void {
    if (this.traced('showAsyncKey')) QndlLog.log(`UDP-getKey:${this.req.key};ip=${this.req.ip}`);
  }

  onResend(): void {
    if (this.traced('showAsyncKey')) QndlLog.log(`UDP-retryGetKey:${this.req.key};ip=${this.req.ip}`, 'red');
  }

  failure(): Error {
    return new NoAnswerError(this.req.key);
  }
}
