import { afterEach, beforeEach } from 'vitest';
import { finishConsoleGuard, startConsoleGuard } from './console-guard.ts';

// Installed for every unit test file: see console-guard.ts.
beforeEach(() => startConsoleGuard());
afterEach(() => finishConsoleGuard());
