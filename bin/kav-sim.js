#!/usr/bin/env node
import { runTs } from './run-ts.js';

// A failed load rejects this top-level await and ends the process.
await runTs('sim/main.ts');
