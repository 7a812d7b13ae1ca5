// The upgrade check the home screen starts on load: when a newer build of the client is deployed, the upgrade prompt
// opens over the current screen. The prompt opens at most once per run, so a customer who chose "稍后再说" is not
// asked again each time the home screen loads.
import { platform } from '../platform';
import { PATHS } from './paths';

/** Route of the upgrade prompt. */
export const UPGRADE_ROUTE = PATHS.upgrade;

export class Upgrade {
  /** Whether the prompt has been opened in this run. */
  static prompted = false;

  static reset(): void {
    Upgrade.prompted = false;
  }
}

/**
 * Asks the platform whether a newer build is deployed and, when one is, pushes the upgrade prompt. Resolves with
 * whether the prompt was opened; never rejects: a failed check is silent, the customer simply keeps this build.
 *
 *   onLoad() { void checkForUpgrade(); … }
 */
export async function checkForUpgrade(): Promise<boolean> {
  if (Upgrade.prompted) return false;
  let newer: boolean;
  try {
    newer = (await platform().upgrade.check()) === true;
  } catch {
    return false;
  }
  if (!newer || Upgrade.prompted) return false;
  Upgrade.prompted = true;
  platform().nav.navigateTo(UPGRADE_ROUTE);
  return true;
}
