// The web viewer: one web page, filling the screen, under the title it was opened with (legal documents, the
// contract to sign). It has no controls of its own; the customer leaves it with back.
import { apiBaseUrl, docHost, privacyHost, webviewHosts } from '../../app/config';
import { Page } from '../../app/Page';
import { platform } from '../../platform';
import type { Query } from '../../platform/types';

/**
 * What the frame may do: the signing pages run their own script and sign with a request to their own origin; the
 * documents are plain pages. Nothing else: no forms, pop-ups, dialogs, downloads, and no moving the client away.
 */
export const FRAME_SANDBOX = 'allow-scripts allow-same-origin';

/** The refusal shown in place of a page the viewer does not open. */
export const REFUSAL_TITLE = '无法打开此页面';
export const REFUSAL_TEXT = '该地址不在客户端允许打开的范围内';
export const NO_ADDRESS_TEXT = '缺少页面地址';

/**
 * The address when it is a web page the frame may show; "" otherwise. A `javascript:` or `data:` address in a frame
 * of the client would run inside the client itself, with the customer's session, so only http(s) pages are shown.
 *
 *   showableUrl('https://doc.host/privacy.html') // 'https://doc.host/privacy.html'
 *   showableUrl('javascript:alert(1)')           // ''
 */
export function showableUrl(url: string): string {
  const protocol = platform().parseUrl(url)?.protocol;
  return protocol === 'https:' || protocol === 'http:' ? url : '';
}

function originOf(url: string): string {
  return platform().parseUrl(url)?.origin ?? '';
}

/** "sign.example" → "https://sign.example"; "http://a.b:81/x" → "http://a.b:81". */
function hostEntryOrigin(entry: string): string {
  return originOf(/^[a-z][a-z0-9+.-]*:\/\//i.test(entry) ? entry : `https://${entry}`);
}

/** The origins the viewer frames: the client's own, the document and privacy hosts, the service and the setting. */
export function trustedOrigins(): Set<string> {
  const origins = [platform().origin(), docHost(), privacyHost(), apiBaseUrl()].map(originOf);
  for (const entry of webviewHosts()) origins.push(hostEntryOrigin(entry));
  return new Set(origins.filter((o) => o && o !== 'null'));
}

/**
 * The address when the viewer may frame it: an http(s) page on a trusted origin; "" otherwise (a link that opens the
 * viewer with any outside page would show it under the client's own title).
 *   frameableUrl('https://evil.example/x') // '' (unless that host is configured)
 */
export function frameableUrl(url: string): string {
  const shown = showableUrl(url);
  return shown && trustedOrigins().has(originOf(shown)) ? shown : '';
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
    return frameableUrl(this.state.url);
  }

  /** The page is refused: the screen says so instead of showing a frame. */
  get refused(): boolean {
    return !this.frameUrl;
  }

  /** Why: no address at all, or one the viewer does not open. */
  get refusalText(): string {
    return this.state.url ? REFUSAL_TEXT : NO_ADDRESS_TEXT;
  }
}
