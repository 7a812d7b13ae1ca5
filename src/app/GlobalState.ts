// Process-wide, in-memory values that several screens share during one run. Nothing here is persisted: every start
// of the client begins with the initial values. The persistent session lives in `UserSession`.

/** The identity confirmed by real-name verification in this run. */
export interface VerifyInfo {
  name: string;
  idNumber: string;
  frontUrl: string;
  backUrl: string;
}

export class GlobalState {
  /** The acquisition channel of this launch ("" when the launch had none). */
  static channelId = '';
  /** The return-to page: the route to reopen once verification or login is done. */
  static page: string | null = null;
  static pageParams: Record<string, unknown> | null = null;
  /** A token taken from the `token` field of a stored user record. */
  static token: string | null = null;
  static verifyInfo: VerifyInfo | null = null;

  /** Back to the start-of-process values (the test setup calls it through `resetAppState`). */
  static reset(): void {
    GlobalState.channelId = '';
    GlobalState.page = null;
    GlobalState.pageParams = null;
    GlobalState.token = null;
    GlobalState.verifyInfo = null;
  }

  static getChannelId(): string {
    return GlobalState.channelId;
  }

  static setChannelId(channelId: string): void {
    GlobalState.channelId = channelId;
  }

  /** Sets the return-to page and its parameters together; `setPage(null, null)` clears it. */
  static setPage(page: string | null, pageParams: Record<string, unknown> | null): void {
    GlobalState.page = page;
    GlobalState.pageParams = pageParams;
  }

  static getPage(): string | null {
    return GlobalState.page;
  }

  static getPageParams(): Record<string, unknown> | null {
    return GlobalState.pageParams;
  }

  static getToken(): string | null {
    return GlobalState.token;
  }

  static setToken(token: string): void {
    GlobalState.token = token;
  }

  static setVerifyInfo(verifyInfo: VerifyInfo): void {
    GlobalState.verifyInfo = verifyInfo;
  }

  static getVerifyInfo(): VerifyInfo | null {
    return GlobalState.verifyInfo;
  }
}
