import { Page } from '../../app/Page';

/** Stands in for a registered screen that is not built yet; it does nothing and pretends nothing. */
export class PlaceholderPage extends Page {
  constructor(readonly title: string | null) {
    super();
  }
}
