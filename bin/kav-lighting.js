#!/usr/bin/env -S MALLOC_MMAP_THRESHOLD_=32768 node --max-semi-space-size=1
// A small young generation: the host's datagram and WebSocket traffic is short-lived garbage, which
// V8's default semi-spaces (growing to 16 MB each) let pile up as resident memory between collections.
// Buffers of 32 kB and more (large datagrams) are mapped on their own, so the C allocator returns them
// to the system when freed instead of keeping a flood's worth of them in its heap.
import { runTs } from './run-ts.js';

// host/main.ts is found from the project root, not the caller's folder.
await runTs('host/main.ts');
