// The addresses of the legal documents, on the configured hosts, and the way to open one in the web viewer.
import { platform } from '../platform';
import { docHost, DOCUMENT_PATHS, privacyHost } from './config';
import { PATHS } from './paths';

export const WEBVIEW_ROUTE = PATHS.webview;

/**
 * Opens the web viewer with a title and an address. The address is encoded whole, so its own "?" and "&" (and the
 * already percent-encoded file name) survive the page stack's single decoding.
 */
export function openLegalWebview(title: string, url: string): void {
  platform().nav.navigateTo(`${WEBVIEW_ROUTE}?title=${encodeURIComponent(title)}&url=${encodeURIComponent(url)}`);
}

export class LegalLinks {
  static get USER_SERVICE_URL(): string {
    return docHost() + DOCUMENT_PATHS.userService;
  }

  static get PRIVACY_POLICY_URL(): string {
    return privacyHost() + DOCUMENT_PATHS.privacyPolicy;
  }

  static get INSTALLMENT_PROTOCOL_URL(): string {
    return docHost() + DOCUMENT_PATHS.installmentProtocol;
  }

  static get BANK_CARD_BIND_PROTOCOL_URL(): string {
    return docHost() + DOCUMENT_PATHS.bankCardBindProtocol;
  }

  static get WITHHOLD_AUTH_URL(): string {
    return docHost() + DOCUMENT_PATHS.withholdAuth;
  }

  static openLegalWebview(title: string, url: string): void {
    openLegalWebview(title, url);
  }
}
