// The application object: the first code that runs. It restores the stored session, remembers the launch channel,
// signs in with a launch token (and then, with `mylSign`, shows the merged signing page in place of the client),
// and hands an `auth_code` on. None of its service calls is awaited by the launch; replies apply as they arrive.
import { platform } from '../platform';
import { FirstScreenApi } from '../api/firstScreenApi';
import { connectSession } from '../Utils/net/net';
import { GlobalState } from './GlobalState';
import { UserSession } from './UserSession';
import { PATHS } from './paths';

export interface LaunchOptions {
  query: Record<string, string>;
}

/** A launch parameter counts as present when it is non-empty. */
function param(query: Record<string, string> | undefined, name: string): string {
  const value = query?.[name];
  return typeof value === 'string' ? value : '';
}

/** Hands the request layer the login it works with: the stored token, and the sign-out of an expired session. */
export function connectRequestLayer(): void {
  connectSession({ token: () => UserSession.getSessionToken(), signOut: () => UserSession.setSessionToken('') });
}

export class App {
  /**
   * Runs the launch steps; the calls it starts are not awaited by them. The returned promise settles (never rejects)
   * once every started call has been applied, for whoever wants to wait for that.
   */
  static onLaunch(options: LaunchOptions): Promise<void> {
    connectRequestLayer();
    const query = options?.query ?? {};
    platform().console.log('App Launch');
    const work: Promise<void>[] = [App.getUserSessionAction()];

    const channelId = param(query, 'channelId');
    if (channelId) GlobalState.setChannelId(channelId);

    const token = param(query, 'token');
    if (token) work.push(App.launchTokenLogin(token, param(query, 'mylSign') !== ''));

    const authCode = param(query, 'auth_code');
    // The value goes on as it came, not encoded.
    if (authCode) platform().nav.navigateTo(`${PATHS.mylSign}?auth_code=${authCode}`);

    return Promise.all(work).then(() => undefined);
  }

  static onShow(): void {
    platform().console.log('App Show');
  }

  static onHide(): void {
    platform().console.log('App Hide');
  }

  /** Refreshes the stored session when a token is stored; a failure leaves the stored session as it was. */
  static async getUserSessionAction(): Promise<void> {
    if (!UserSession.getSessionToken()) return;
    try {
      const res = await FirstScreenApi.getSessionAction();
      UserSession.applySessionRecord(res.data);
    } catch {
      // Nothing is shown; a 401/403 has already signed out and opened the login screen.
    }
  }

  private static async launchTokenLogin(token: string, withMylSign: boolean): Promise<void> {
    try {
      const res = await FirstScreenApi.tokenLogin(token);
      if (res.data === null || res.data === undefined) return;
      UserSession.applySessionRecord(res.data);
    } catch {
      // Nothing is shown; the launch goes on with whatever session was stored.
      return;
    }
    if (!withMylSign) return;
    try {
      const sign = await FirstScreenApi.getMylSignMergeUrl();
      // The whole client view shows the signing page in place of the current one.
      if (typeof sign.data === 'string' && sign.data) platform().replaceView(sign.data);
    } catch {
      // The "提示" dialog has shown the service's reason; the client stays where it is.
    }
  }
}
