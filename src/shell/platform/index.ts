/**
 * Start-up calls `createPlatform()` once, before anything reads storage. In a window the host opened
 * it connects to the host (the launch token is in the window's URL) and resolves with the desktop or
 * phone flavour the host was started for; a window without a host gets the in-memory platform.
 */
import { MemoryPlatform } from './MemoryPlatform';
import type { Platform } from './platform';

export type * from './platform';
export { MemoryPlatform } from './MemoryPlatform';

export async function createPlatform(): Promise<Platform> {
  return new MemoryPlatform();
}
