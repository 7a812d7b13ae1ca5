/*
 * Checks the upgrade flow in two halves: checkForUpgrade, which asks the platform for a newer
 * build and opens the prompt, and UpgradePage, whose two buttons reload the client or close the
 * prompt. Where the stack matters, a small registry with a blank home screen is started before the
 * check runs.
 */
import { describe, expect, it } from 'vitest';

import { Page } from '../../app/Page';
import { checkForUpgrade, UPGRADE_ROUTE } from '../../app/Upgrade';
import { testing } from '../../platform/testing';
import type { RouteEntry } from '../../platform/types';
import { UpgradePage } from './upgrade';

class Blank extends Page {}
/**
 * These cases look at the stack and the controllers, so a view without content is enough.
 */
const view = async () => ({ default: null });
const REGISTRY: RouteEntry[] = [
  { path: '/pages/home/home', title: 'Tovanel', tabRoot: true, createController: () => new Blank(), loadView: view },
  { path: UPGRADE_ROUTE, title: null, noTitleBar: true, createController: () => new UpgradePage(), loadView: view },
];

describe('checkForUpgrade', () => {
  it('opens the prompt over the current screen when a newer build is deployed', async () => {
    const tp = testing();
    tp.startStack(REGISTRY, '/pages/home/home');
    tp.upgradeAvailable = true;
    await expect(checkForUpgrade()).resolves.toBe(true);
    expect(tp.stackRoutes()).toEqual(['/pages/home/home', UPGRADE_ROUTE]);
  });

  it('stays silent when this build is the newest or the check fails', async () => {
    const tp = testing();
    await expect(checkForUpgrade()).resolves.toBe(false);
    // A rejected check resolves to false instead of reaching the caller.
    tp.upgrade.check = () => Promise.reject(new Error('offline'));
    await expect(checkForUpgrade()).resolves.toBe(false);
    expect(tp.navigations).toEqual([]);
    expect(tp.modals).toEqual([]);
    expect(tp.toasts).toEqual([]);
  });

  it('prompts once per run, also when the home screen loads again or checks overlap', async () => {
    const tp = testing();
    tp.upgradeAvailable = true;
    // Two checks overlap and a third follows once they are done; together they may navigate once.
    await Promise.all([checkForUpgrade(), checkForUpgrade()]);
    await checkForUpgrade();
    expect(tp.navigations).toEqual([{ kind: 'navigateTo', url: UPGRADE_ROUTE }]);
  });
});

describe('upgrade prompt', () => {
  it('"立即更新" reloads the client once', () => {
    const tp = testing();
    const page = new UpgradePage();
    page.update();
    page.update();
    // The first update set `updating`, so this returns before navigateBack and the navigation list
    // stays empty.
    page.dismiss();
    expect(tp.reloads).toBe(1);
    expect(page.state.updating).toBe(true);
    expect(tp.navigations).toEqual([]);
  });

  it('"稍后再说" closes the prompt and keeps this build', async () => {
    const tp = testing();
    tp.startStack(REGISTRY, '/pages/home/home');
    tp.upgradeAvailable = true;
    await checkForUpgrade();
    // The prompt is on top of home here, so closing it uncovers the home screen.
    tp.topPage<UpgradePage>().dismiss();
    expect(tp.stackRoutes()).toEqual(['/pages/home/home']);
    expect(tp.reloads).toBe(0);
  });
});
