// The client going to the background and back: the app's and the top screen's hide and show handlers.
import { runHandler, type PageStack } from '../pageStack';
import type { LogLines as Console } from '../types';

export interface AppLifecycle {
  onShow(): unknown;
  onHide(): unknown;
}

export function followVisibility(doc: Document, stack: PageStack, app: AppLifecycle, console: Console): void {
  let hidden = doc.visibilityState === 'hidden';
  doc.addEventListener('visibilitychange', () => {
    const nowHidden = doc.visibilityState === 'hidden';
    if (nowHidden === hidden) return;
    hidden = nowHidden;
    const top = stack.top();
    const handler = hidden ? 'onHide' : 'onShow';
    runHandler(console, `App ${handler}`, () => app[handler]());
    const controller = top?.controller;
    const fn = controller?.[handler];
    if (top && typeof fn === 'function') runHandler(console, `${top.path} ${handler}`, () => fn.call(controller));
  });
}
