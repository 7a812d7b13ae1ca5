// The testing platform: `testing()` returns the one the Vitest setup installed for the running test.
import { platform } from '../index';
import { TestingPlatform } from './TestingPlatform';

export { TestingPlatform, ok, withStatus, transportFailure, consoleText } from './TestingPlatform';
export type {
  PendingHttp,
  PendingUpload,
  RecordedRequest,
  RecordedUpload,
  NavigationRecord,
  LoadingRecord,
  ScriptedAnswer,
} from './TestingPlatform';

/** The testing platform installed for this test (fails loudly when another platform is installed). */
export function testing(): TestingPlatform {
  const p = platform();
  if (!(p instanceof TestingPlatform)) throw new Error('testing() called while a non-testing platform is installed');
  return p;
}
