#!/usr/bin/env node
import { runTs } from './run-ts.js';

// host/main.ts is found from the project root, not the caller's folder.
await runTs('host/main.ts');
