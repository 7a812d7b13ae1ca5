// Before each test: a fresh testing platform and the app core's class-level state back at its start values; the
// request layer connected to the login once, as the launch connects it.
// After each test: a handler rejection that nobody caught fails the test that caused it.
// Every screen's code is loaded once up front, so the page stack opens any screen at once, as it does in the browser
// once a screen's chunk is in.
import { afterEach, beforeEach } from 'vitest';

import { connectRequestLayer } from '../app/App';
import { loadAllScreens, ROUTES } from '../app/routes';
import { resetAppState } from '../app/resetAppState';
import { installPlatform } from '../platform/index';
import { TestingPlatform } from '../platform/testing/TestingPlatform';

const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => {
  unhandled.push(reason);
};
process.on('unhandledRejection', onUnhandled);

await loadAllScreens(ROUTES);
// As the launch does: the request layer sends the stored token and signs out on a 401/403.
connectRequestLayer();

beforeEach(() => {
  unhandled.length = 0;
  installPlatform(new TestingPlatform());
  resetAppState();
});

afterEach(async () => {
  // Give rejections of the test's last promises the turn they need to be reported.
  await new Promise<void>((resolve) => setImmediate(resolve));
  await new Promise<void>((resolve) => setImmediate(resolve));
  if (unhandled.length) {
    const reasons = unhandled
      .splice(0)
      .map((r) => (r instanceof Error ? `${r.name}: ${r.message}` : JSON.stringify(r)));
    throw new Error(`unhandled promise rejection: ${reasons.join('; ')}`);
  }
});
