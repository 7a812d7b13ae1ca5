// The upgrade prompt, opened over the current screen when a newer build is deployed: update now (the client
// reloads into the new build) or later (the prompt closes and this build goes on).
import { Page } from '../../app/Page';
import { platform } from '../../platform';

export const UPGRADE_TEXTS = {
  title: '发现新版本',
  message: '新版本已发布，更新后即可使用最新功能。',
  update: '立即更新',
  later: '稍后再说',
} as const;

export class UpgradePage extends Page {
  state = platform().observable({ updating: false });

  /** "立即更新": reloads the client once; a second tap while it reloads does nothing. */
  update(): void {
    if (this.state.updating) return;
    this.state.updating = true;
    platform().upgrade.reload();
  }

  /** "稍后再说": closes the prompt. */
  dismiss(): void {
    if (this.state.updating) return;
    platform().nav.navigateBack(1);
  }
}
