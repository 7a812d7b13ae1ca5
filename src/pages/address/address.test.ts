/*
 * Runs the address list page against a test platform and checks what it leaves behind: state,
 * requests, toasts, modals, navigations and events. Most tests go through openList, which signs
 * in, serves three records and waits for the first load, so one GET is already counted before a
 * test acts. Index 1 is then the address with id 2, which the routes for setting the default and
 * deleting rely on. One test runs list and form together on a page stack, and the last checks the
 * record mapping alone.
 */
import { describe, expect, it } from 'vitest';

import { ROUTES } from '../../app/routes';
import { testing, transportFailure, withStatus } from '../../platform/testing';
import { AddressPage, toEntry } from './address';
import { loadRegionData, type AddressEditPage } from './address_edit';

const HOME = {
  id: 1,
  name: '张三',
  mobile: '13800138000',
  provinceName: '北京市',
  cityName: '北京市',
  districtName: '东城区',
  address: '长安街1号',
  isDefault: 1,
  addressSnapsId: 7,
};
/**
 * Has only the second-choice field names, so phone, region and detail must come from the fallbacks
 * in addressFieldsOf. Its tagClass is one of the styles the cards provide.
 */
const OLD = {
  id: 2,
  name: '李四',
  phone: '13900139000',
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  detail: '文三路2号',
  isDefault: 0,
  tag: '公司',
  tagClass: 'tag-blue',
};
/**
 * Has no isDefault at all, which must read as false, and a tagClass outside TAG_STYLES, so its tag
 * text shows without a style.
 */
const ODD = {
  id: 3,
  name: '王五',
  mobile: '13700137000',
  provinceName: '上海市',
  cityName: '上海市',
  districtName: '黄浦区',
  address: '南京路3号',
  tag: '家',
  tagClass: 'tag-red',
};

/**
 * Without a stored token onShow returns before asking for the list, so the token has to be there
 * before the page is shown.
 */
function signedIn(records: unknown[] = [HOME, OLD, ODD]) {
  const tp = testing();
  tp.storage.setItem('sessionToken', 'session-1');
  tp.route('GET', '/api/mp/usr-delivery-address', { code: 0, msg: '', data: { records } });
  return tp;
}

async function openList(records?: unknown[]) {
  const tp = signedIn(records);
  const page = new AddressPage();
  await page.onShow();
  return { tp, page };
}

describe('the list', () => {
  it('keeps every field of the service and adds what the cards show', async () => {
    const { page } = await openList();
    expect(page.state.addressList[1]).toEqual({
      ...OLD,
      phone: '13900139000',
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      detail: '文三路2号',
      isDefault: false,
    });
    // The service's own fields stay beside the display ones, while isDefault is replaced: 1
    // becomes true because the display fields are spread last.
    expect(page.state.addressList[0]).toMatchObject({
      mobile: '13800138000',
      provinceName: '北京市',
      addressSnapsId: 7,
      isDefault: true,
    });
    // The default mark wins over an entry's own tag. 'tag-red' is dropped to an empty style, yet
    // the text '家' stays.
    expect(page.state.addressList.map((e) => [page.tagOf(e), page.tagStyle(e), page.regionLine(e)])).toEqual([
      ['默认', '', '北京市北京市东城区长安街1号'],
      ['公司', 'tag-blue', '浙江省杭州市西湖区文三路2号'],
      ['家', '', '上海市上海市黄浦区南京路3号'],
    ]);
  });

  // Both cases end with an empty list but differ in requests: without a token none is sent, while
  // the 500 is sent once and caught in loadAddress.
  it.each([
    ['no login token', () => testing(), 0],
    ['a failed list', () => signedIn().route('GET', '/api/mp/usr-delivery-address', withStatus(500)), 1],
  ])('shows the empty state with %s', async (_label, setup, requests) => {
    const tp = setup();
    const page = new AddressPage();
    await page.onShow();
    expect(page.hasAddresses).toBe(false);
    expect(tp.requestsTo('/api/mp/usr-delivery-address')).toHaveLength(requests);
  });

  it('hands an address back only to order confirmation', async () => {
    const { tp, page } = await openList();
    // The last entry is the screen on top and the one before it is what selectAddress looks at.
    // Here that is not order confirmation, so the tap must neither emit nor go back.
    tp.routeStack.push('/pages/mine/mine', '/pages/address/address');
    page.selectAddress(page.state.addressList[0]);
    expect(tp.emitted).toEqual([]);
    expect(tp.navigations).toEqual([]);

    // The page only looks for 'confirm_order' inside the route, so the longer 'confirm_order_new'
    // counts as well.
    tp.routeStack.splice(0, 2, '/pages/confirm_order/confirm_order_new', '/pages/address/address');
    page.selectAddress(page.state.addressList[0]);
    expect(tp.emitted).toEqual([{ name: 'selectAddress', arg: page.state.addressList[0] }]);
    expect(tp.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }]);
  });

  it('opens the form to add, to edit by id, and empty for an entry without id', async () => {
    const { tp, page } = await openList([HOME, { name: '无编号' }]);
    page.addAddress();
    page.editAddress(0);
    page.editAddress(1);
    expect(tp.navigations.map((n) => ('url' in n ? n.url : n))).toEqual([
      '/pages/address/address_edit',
      '/pages/address/address_edit?id=1',
      '/pages/address/address_edit',
    ]);
  });
});

describe('setting the default', () => {
  it('sets it, reloads the list and says so', async () => {
    const { tp, page } = await openList();
    tp.route('PUT', '/api/mp/usr-delivery-address/2/default', { code: 0, msg: '', data: null });
    // Replaces the first list answer. The new order and flags can reach the page only through a
    // reload, since setDefault changes no entry itself.
    tp.route('GET', '/api/mp/usr-delivery-address', {
      code: 0,
      msg: '',
      data: {
        records: [
          { ...OLD, isDefault: 1 },
          { ...HOME, isDefault: 0 },
        ],
      },
    });
    await page.setDefault(1);
    expect(page.state.addressList.map((e) => [e.id, e.isDefault])).toEqual([
      [2, true],
      [1, false],
    ]);
    expect(tp.lastToast).toEqual({ title: '设置成功', icon: 'success' });
  });

  // A refusal arrives as a resolved reply with a non-zero code and becomes an error in
  // refusedAsFailure, so its msg is shown. The transport failure falls back to the page's own
  // text.
  it.each([
    ['a refusal', { code: 1, msg: '地址不存在', data: null }, '地址不存在'],
    ['a failure without a message', transportFailure('request:fail timeout'), '设置失败'],
  ])('reports %s and never says it is done', async (_label, reply, message) => {
    const { tp, page } = await openList();
    tp.route('PUT', '/api/mp/usr-delivery-address/2/default', reply);
    await page.setDefault(1);
    // Compares the whole toast list, so a success toast before or after the refusal would fail the
    // test too.
    expect(tp.toasts).toEqual([{ title: message, icon: 'none', refusal: true }]);
    expect(tp.requestsTo('/api/mp/usr-delivery-address', 'GET')).toHaveLength(1);
  });

  it('does nothing for an entry without id', async () => {
    const { tp, page } = await openList([{ name: '无编号' }]);
    await page.setDefault(0);
    // Index 5 is past the end of the list: the entry is undefined and hasId turns it away just
    // like one without an id. The single request counted is the first load.
    await page.setDefault(5);
    expect(tp.requests).toHaveLength(1);
  });
});

describe('deleting', () => {
  it('removes the entry from the list on confirm, without a reload', async () => {
    const { tp, page } = await openList();
    tp.route('DELETE', '/api/mp/usr-delivery-address/2', { code: 0, msg: '', data: null });
    await page.deleteAddress(1);
    expect(tp.lastModal).toMatchObject({ title: '提示', content: '确定要删除该地址吗？' });
    expect(page.state.addressList.map((e) => e.id)).toEqual([1, 3]);
    expect(tp.lastToast).toEqual({ title: '删除成功', icon: 'success' });
    // Still only the GET from opening the page: the entry goes by splicing the list, not by asking
    // for it again.
    expect(tp.requestsTo('/api/mp/usr-delivery-address', 'GET')).toHaveLength(1);
  });

  it('leaves the empty state at once after the last address', async () => {
    const { tp, page } = await openList([HOME]);
    tp.route('DELETE', '/api/mp/usr-delivery-address/1', { code: 0, msg: '', data: null });
    await page.deleteAddress(0);
    expect(page.hasAddresses).toBe(false);
  });

  it.each([
    ['cancelled', false, null, null],
    ['refused', true, { code: 1, msg: '地址不存在', data: null }, '地址不存在'],
    ['failed without a message', true, transportFailure('request:fail timeout'), '删除失败'],
  ])('keeps the entry when the deletion is %s', async (_label, confirm, reply, message) => {
    const { tp, page } = await openList();
    tp.modalAnswers.push(confirm);
    // The cancelled case has no reply to register, because the page must return before it sends
    // the DELETE.
    if (reply) tp.route('DELETE', '/api/mp/usr-delivery-address/2', reply);
    await page.deleteAddress(1);
    expect(page.state.addressList).toHaveLength(3);
    expect(tp.lastToast?.title ?? null).toBe(message);
    expect(tp.requestsTo('/api/mp/usr-delivery-address/2')).toHaveLength(confirm ? 1 : 0);
  });
});

describe('with the real page stack', () => {
  it('adds an address on the form and shows it when the list is back on top', async () => {
    const tp = signedIn([]);
    // The region tables are a chunk of their own: have it loaded, as the form's first open would.
    await loadRegionData();
    tp.startStack(ROUTES, '/pages/mine/aboutUs');
    tp.nav.navigateTo('/pages/address/address');
    await tp.flush();
    const list = tp.topPage<AddressPage>();
    expect(list.hasAddresses).toBe(false);

    list.addAddress();
    await tp.flush();
    const form = tp.topPage<AddressEditPage>();
    // Region fields are left alone: opening the form has already filled in the first province,
    // city and district, without which the save would be stopped by the form check.
    Object.assign(form.state.formData, { name: '张三', phone: '13800138000', detail: '长安街1号院' });
    tp.route('POST', '/api/mp/usr-delivery-address', { code: 0, msg: '', data: { id: 9 } });
    tp.route('GET', '/api/mp/usr-delivery-address', { code: 0, msg: '', data: { records: [{ ...HOME, id: 9 }] } });
    await form.saveAddress();
    // Runs out the 800 ms the form stays open after its success toast. The flush then lets the
    // list, on top again, finish its reload.
    tp.advance(800);
    await tp.flush();

    expect(tp.stackRoutes()).toEqual(['/pages/mine/aboutUs', '/pages/address/address']);
    // The same page object as before the form opened, so id 9 shows that coming back on top loaded
    // the list again.
    expect(list.state.addressList.map((e) => e.id)).toEqual([9]);
  });
});

describe('toEntry', () => {
  it('prefers the service field names over the older ones', () => {
    expect(
      toEntry({ mobile: '1', phone: '2', provinceName: 'a', province: 'b', address: 'x', detail: 'y', isDefault: '' }),
    ).toMatchObject({
      phone: '1',
      province: 'a',
      detail: 'x',
      isDefault: false,
    });
  });
});
