/*
 * Checks the refusal page's two ways out: the chat is pushed on top of it, so the test steps back
 * first, while going home leaves the home tab alone on the stack.
 */
import { expect, it } from 'vitest';

import { ROUTES } from '../../app/routes';
import { testing } from '../../platform/testing';
import type { AuditFailedPage } from './audit_failed_new';

it('leads to customer service and back to shopping', () => {
  const tp = testing();
  tp.startStack(ROUTES, '/pages/audit_failed/audit_failed_new?orderId=3');
  const page = tp.topPage<AuditFailedPage>();
  page.goToService();
  expect(tp.stackRoutes()).toEqual(['/pages/audit_failed/audit_failed_new', '/pages/chat/chat']);
  tp.stack.navigateBack(1);
  page.goHome();
  expect(tp.stackRoutes()).toEqual(['/pages/home/home']);
});
