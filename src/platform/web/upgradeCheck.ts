// The upgrade check: the deployed build's id (`version.json`, written by the build) against the running one. A
// different id means a newer client is deployed. It never rejects: a check that cannot tell answers false.
import type { Console, UpgradeCheck } from '../types';

export interface UpgradeCheckOptions {
  /** The running build's id. */
  buildId: string;
  /** Address of the deployed build's `version.json`. */
  versionUrl: string;
  console: Console;
  /** Loads the client again (the newest build). */
  reload(): void;
}

export function createUpgradeCheck(options: UpgradeCheckOptions): UpgradeCheck {
  return {
    async check(): Promise<boolean> {
      try {
        const res = await fetch(options.versionUrl, { cache: 'no-cache' });
        if (!res.ok) return false;
        const body = (await res.json()) as { buildId?: unknown } | null;
        return typeof body?.buildId === 'string' && body.buildId !== '' && body.buildId !== options.buildId;
      } catch (err) {
        options.console.log('upgrade check skipped', err instanceof Error ? err.message : String(err));
        return false;
      }
    },
    reload: () => options.reload(),
  };
}
