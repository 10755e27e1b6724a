import { Qndl } from '../foundation/Qndl';
import { CHANNEL_COUNT } from './ChannelEntry';

const CHANNEL_OPTIONS = Array.from({ length: CHANNEL_COUNT }, (_, i) => (
  <option key={i + 1} value={i + 1}>
    {Qndl.padZero(i + 1, 3)}
  </option>
));

/** Options 001 … 512, built once and shared by every channel pick list. */
export const channelOptions = () => CHANNEL_OPTIONS;

/** A start/end pair that never crosses: a lower end pulls the start down, a higher start pushes the end up. */
export function orderedRange(start: number, end: number, changed: 'start' | 'end'): { start: number; end: number } {
  if (changed === 'end' && end < start) return { start: end, end };
  if (changed === 'start' && start > end) return { start, end: start };
  return { start, end };
}
