import type { Platform } from './types';

// The one installed platform. `main.ts` installs the web platform before anything runs; the Vitest setup installs
// a fresh testing platform before each test. Never call `platform()` while a module loads.
let installed: Platform | null = null;

export function installPlatform(p: Platform): void {
  installed = p;
}

export function platform(): Platform {
  if (!installed) throw new Error('platform() called before installPlatform()');
  return installed;
}

export type * from './types';
