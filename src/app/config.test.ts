/*
 * Checks that the host settings are read at call time: a non-blank build-time variable wins,
 * otherwise the platform's origin is used, so each test can set either one after the import.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { testing } from '../platform/testing';
import { apiBaseUrl, docHost, paymentCashierUrl, privacyHost } from './config';

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('settings', () => {
  it('default every host to the origin the client was loaded from', () => {
    testing().originValue = 'http://127.0.0.1:4173';
    expect([apiBaseUrl(), docHost(), privacyHost(), paymentCashierUrl()]).toEqual([
      'http://127.0.0.1:4173',
      'http://127.0.0.1:4173',
      'http://127.0.0.1:4173',
      'http://127.0.0.1:4173/sandbox/cashier',
    ]);
  });

  it('take a build-time host without its trailing slash', () => {
    // The space after the slash matters: trimming must come first, because the slash is stripped
    // only at the very end of the text.
    vi.stubEnv('VITE_API_BASE_URL', 'https://api.example.com/ ');
    vi.stubEnv('VITE_PRIVACY_HOST', 'https://privacy.example.com');
    expect([apiBaseUrl(), privacyHost(), docHost()]).toEqual([
      'https://api.example.com',
      'https://privacy.example.com',
      'https://tovanel.test',
    ]);
  });
});
