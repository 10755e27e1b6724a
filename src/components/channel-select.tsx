import { Qndl } from '../foundation/Qndl';
import { CHANNEL_COUNT } from './ChannelEntry';

const CHANNEL_OPTIONS = Array.from({ length: CHANNEL_COUNT }, (_, i) => (
  <option key={i + 1} value={i + 1}>
    {Qndl.padZero(i + 1, 3)}
  </option>
));

/** Options 001 … 512, built once and shared by every channel pick list. */
export const channelOptions = () => CHANNEL_OPTIONS;
