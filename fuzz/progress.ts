/** The shared progress record of one fuzz worker: slots of an Int32Array over a SharedArrayBuffer. */
export const CURRENT = 0;
export const DONE = 1;
export const REFUSED = 2;
export const FAILED = 3;
export const PROGRESS_BYTES = 16;

export interface WorkerJob {
  target: string;
  seed: number;
  from: number;
  to: number;
  progress: SharedArrayBuffer;
}
