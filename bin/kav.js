#!/usr/bin/env node
import { runTs } from './run-ts.js';

// runTs passes no arguments, so the entry point relies on process.argv.
await runTs('cli/main.ts');
