// The About screen: the client's logo and its name with the version line. No state, actions or service calls.
import { PACKAGE_SETTINGS } from '../../app/config';
import { Page } from '../../app/Page';

export class AboutUsPage extends Page {
  /** The line under the logo: "Tovanel v1.0". */
  get versionLine(): string {
    return `${PACKAGE_SETTINGS.displayName} v1.0`;
  }

  /** The logo's alternative text. */
  get appName(): string {
    return PACKAGE_SETTINGS.displayName;
  }
}
