/*
 * Checks that the system name follows from the user agent string together with the number of touch
 * points.
 */
import { describe, expect, it } from 'vitest';

import { osNameFrom } from './systemInfo';

describe('operating system name', () => {
  // The two Macintosh rows differ in touch points: 5 gives iOS, 0 gives macOS. The Android string
  // also contains "Linux", so Android has to win over it.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 0, 'iOS'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari', 5, 'iOS'], // iPadOS
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 Chrome/120', 0, 'macOS'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120 Mobile', 5, 'Android'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', 0, 'Windows'],
    ['Mozilla/5.0 (X11; Linux x86_64) HeadlessChrome/156', 0, 'Linux'],
  ])('names %s (%i touch points) %s', (ua, touch, name) => {
    expect(osNameFrom(ua, touch)).toBe(name);
  });
});
