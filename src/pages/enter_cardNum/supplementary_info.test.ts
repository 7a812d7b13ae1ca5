import { describe, expect, it } from 'vitest';

import { testing, transportFailure } from '../../platform/testing';
import { CLEARABLE_FIELDS, SupplementaryInfoPage } from './supplementary_info';

const FILL_IN = '/api/mp/rent-orders/fillInInformation';

/**
 * Without an argument the query has no orderId key at all, which makes onLoad store an empty text.
 */
function infoPage(orderId?: string) {
  const page = new SupplementaryInfoPage();
  page.onLoad(orderId === undefined ? {} : { orderId });
  return page;
}

describe('saving the supplementary information', () => {
  it('sends every field as it is, empty ones included, with three contacts', async () => {
    const tp = testing();
    tp.route('POST', FILL_IN, { code: 0, msg: '', data: null });
    const page = infoPage('9');
    // Only the middle contact is filled, so the comparison shows that order is kept and that
    // untouched contacts still go out, with null as their relationship.
    page.state.contactList[1].contactType = '朋友';
    page.state.contactList[1].name = '李四';
    await page.onSubmit();
    expect(tp.requestsTo(FILL_IN)[0].data).toEqual({
      orderId: '9',
      workUnit: '',
      position: '',
      income: '',
      workUnitAddress: '',
      sesameScore: '',
      contactList: [
        { name: '', phone: '', contactType: null },
        { name: '李四', phone: '', contactType: '朋友' },
        { name: '', phone: '', contactType: null },
      ],
    });
    expect(tp.loadingLog[0]).toMatchObject({ shown: true, title: '加载中...', mask: true });
    expect(tp.loading).toBeNull();
    expect(tp.lastNavigation).toEqual({ kind: 'redirectTo', url: '/pages/enter_cardNum/customer_service_img' });
  });

  it('answers "数据异常" and sends nothing without an order id', async () => {
    const tp = testing();
    await infoPage().onSubmit();
    expect(tp.lastToast).toEqual({ title: '数据异常', icon: 'none', duration: 2000 });
    // The order id is checked before the request is built, so the form content does not matter
    // here.
    expect(tp.requests).toHaveLength(0);
    expect(tp.loading).toBeNull();
  });

  it.each([
    ["a refusal shows the service's dialog", { code: 1, msg: '芝麻分格式有误', data: null }, 1],
    ['a failed request shows nothing', transportFailure('timeout'), 0],
  ])('keeps the form when saving fails: %s', async (_, answer, dialogs) => {
    const tp = testing();
    tp.route('POST', FILL_IN, answer);
    const page = infoPage('9');
    page.state.sesameScore = '七百';
    await page.onSubmit();
    expect(tp.modals).toHaveLength(dialogs);
    expect(tp.loading).toBeNull();
    expect(tp.navigations).toHaveLength(0);
    expect(page.state.sesameScore).toBe('七百');
  });
});

describe('the form', () => {
  it('clears exactly the field whose mark is tapped', () => {
    const page = infoPage('9');
    // Each field holds its own name, so a wrongly cleared neighbour would show up by name.
    for (const f of CLEARABLE_FIELDS) page.state[f] = f;
    page.onInputClear('income');
    expect(page.state).toMatchObject({ workUnit: 'workUnit', income: '', sesameScore: 'sesameScore' });
  });

  it('offers the four relationships, each stored as its own word', () => {
    expect(infoPage().state.relationshipList).toEqual(
      ['父母', '亲属', '朋友', '同事'].map((w) => ({ text: w, value: w })),
    );
  });
});
