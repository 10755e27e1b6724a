#!/usr/bin/env -S node --max-semi-space-size=1
// A small young generation: the host's datagram and WebSocket traffic is short-lived garbage, which
// V8's default semi-spaces (growing to 16 MB each) let pile up as resident memory between collections.
import { runTs } from './run-ts.js';

await runTs('host/main.ts');
