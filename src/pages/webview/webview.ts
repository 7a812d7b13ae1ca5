// The web viewer: one web page, filling the screen, under the title it was opened with (legal documents, the
// contract to sign). It has no controls of its own; the customer leaves it with back.
import { Page } from '../../app/Page';
import { platform } from '../../platform';
import type { Query } from '../../platform/types';

/**
 * The address when it is a web page the frame may show; "" otherwise. A `javascript:` or `data:` address in a frame
 * of the client would run inside the client itself, with the customer's session, so only http(s) pages are shown.
 *
 *   showableUrl('https://doc.host/privacy.html') // 'https://doc.host/privacy.html'
 *   showableUrl('javascript:alert(1)')           // ''
 */
export function showableUrl(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return '';
  }
  return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? url : '';
}

export class WebviewPage extends Page {
  state = platform().observable({ url: '', title: '' });

  override onLoad(query: Query): void {
    // Without a title the bar is empty, not the route's registered "合同签署".
    platform().titleBar.setTitle(query.title ?? '');
    this.state.title = query.title ?? '';
    this.state.url = query.url ?? '';
  }

  /** What the frame shows. */
  get frameUrl(): string {
    return showableUrl(this.state.url);
  }
}
