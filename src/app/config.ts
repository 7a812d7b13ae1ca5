// Every setting of the client in one place. Each host setting has a build-time variable; when it is not set, the
// client talks to the origin it was loaded from (the stand-in service serves the API, the documents and the images).
// The origin is asked of the platform only when a setting is read, never while this module loads.
import { platform } from '../platform';

/** "https://host/" → "https://host": paths are appended with their own leading "/". */
function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function hostSetting(value: string | undefined): string {
  return withoutTrailingSlash(value && value.trim() ? value.trim() : platform().origin());
}

/** The service base URL (`VITE_API_BASE_URL`): every "/api/…" path is appended to it. */
export function apiBaseUrl(): string {
  return hostSetting(import.meta.env.VITE_API_BASE_URL);
}

/** The host of the legal documents (`VITE_DOC_HOST`). */
export function docHost(): string {
  return hostSetting(import.meta.env.VITE_DOC_HOST);
}

/** The privacy policy's own host (`VITE_PRIVACY_HOST`). */
export function privacyHost(): string {
  return hostSetting(import.meta.env.VITE_PRIVACY_HOST);
}

/** The host of the bank logos and card backgrounds (`VITE_BANK_IMAGE_HOST`). */
export function bankImageHost(): string {
  return hostSetting(import.meta.env.VITE_BANK_IMAGE_HOST);
}

/**
 * Further hosts the web viewer may frame (`VITE_WEBVIEW_HOSTS`, comma-separated), beside the client's own origin,
 * the document and privacy hosts and the service's origin. An entry with a scheme names one origin
 * ("http://sign.example:8443"); a bare host names that host over https ("sign.example"). Empty by default.
 */
export function webviewHosts(): string[] {
  const value = import.meta.env.VITE_WEBVIEW_HOSTS ?? '';
  return value
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
}

/** The payment provider's cashier (`VITE_PAYMENT_CASHIER_URL`); by default the sandbox cashier of the service. */
export function paymentCashierUrl(): string {
  const value = import.meta.env.VITE_PAYMENT_CASHIER_URL;
  return value && value.trim() ? value.trim() : `${apiBaseUrl()}/sandbox/cashier`;
}

/** Paths of the legal documents below their hosts. The three agreements are separate settings with one address today. */
export const DOCUMENT_PATHS = {
  // The file name is written percent-encoded (UTF-8), as the document host names it.
  userService: `/protocol/${encodeURIComponent('用户服务协议')}.html`,
  privacyPolicy: '/privacy.html',
  installmentProtocol: '/protocol/pay_withhold_agreement.html',
  bankCardBindProtocol: '/protocol/pay_withhold_agreement.html',
  withholdAuth: '/protocol/pay_withhold_agreement.html',
} as const;

/** Time-out of every request and upload, in milliseconds. */
export const NETWORK_TIMEOUT_MS = 60000;

/** The package settings of the client. */
export const PACKAGE_SETTINGS = {
  displayName: 'Tovanel',
  versionName: '1.0.1',
  versionCode: 2,
  permissions: ['camera', 'contacts', 'location', 'payment'],
  /** A white status bar with dark content, drawn over by the screens where the device supports it. */
  statusBar: { background: '#FFFFFF', content: 'dark', immersive: true },
  /** An edge swipe closes the current screen as back does. */
  edgeSwipeBack: true,
  tabBarHeightPx: 50,
} as const;

/** The running build's id, written by the build; the upgrade check compares it with the deployed one. */
export const BUILD_ID: string = __BUILD_ID__;
