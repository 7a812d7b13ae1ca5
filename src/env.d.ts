/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_DOC_HOST?: string;
  readonly VITE_PRIVACY_HOST?: string;
  readonly VITE_BANK_IMAGE_HOST?: string;
  readonly VITE_PAYMENT_CASHIER_URL?: string;
  readonly VITE_WEBVIEW_HOSTS?: string;
}

/** Written by the build (vite.config.ts `define`): a new id per build, read by the upgrade check. */
declare const __BUILD_ID__: string;
