/*
 * Checks both texts of the About screen on a page built without a stack.
 */
import { describe, expect, it } from 'vitest';

import { AboutUsPage } from './aboutUs';

describe('About screen', () => {
  it('names the client under its logo', () => {
    const page = new AboutUsPage();
    expect([page.versionLine, page.appName]).toEqual(['Tovanel v1.0', 'Tovanel']);
  });
});
