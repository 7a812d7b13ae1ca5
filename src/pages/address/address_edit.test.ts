/*
 * Checks the address form from loading to saving, with the service, timers and navigation
 * simulated by the test platform. Two loads meet in onLoad: the region tables and, when an id is
 * given, the stored address; they may finish in either order or fail, and the stored region must
 * survive each case. Saving validates first, then sends an add or an update, and on success goes
 * back after a delay. The later groups hold, reject or repeat replies to pin down that timing,
 * including double taps and leaving the form early.
 */
import { describe, expect, it } from 'vitest';

import { testing, transportFailure } from '../../platform/testing';
import { AddressEditPage, validatePhone } from './address_edit';
import { regionData } from './regionData';

/**
 * Its region names exist in the tables, so the picker can be placed on them. Tests that need an
 * unknown region override single fields.
 */
const STORED = {
  id: 12,
  name: '李四',
  mobile: '13900139000',
  provinceName: '浙江省',
  cityName: '杭州市',
  districtName: '西湖区',
  address: '文三路2号',
  isDefault: 1,
};

/**
 * The stored reply is routed for id 12 only, so tests passing `stored` must open the form with
 * that id. The route has to exist before onLoad, which sends the request at once and resolves when
 * both tables and address are settled.
 */
async function openForm(query: Record<string, string> = {}, stored?: unknown) {
  const tp = testing();
  if (stored !== undefined) tp.route('GET', '/api/mp/usr-delivery-address/12', stored);
  const page = new AddressEditPage();
  await page.onLoad(query);
  return { tp, page };
}

/**
 * Gives valid values for what a customer types and leaves the region as loading set it. The given
 * fields come last, so a test can break exactly one of them.
 */
function fill(page: AddressEditPage, fields: Partial<AddressEditPage['state']['formData']>) {
  Object.assign(page.state.formData, { name: '张三', phone: '13800138000', detail: '长安街1号院', ...fields });
}

const labels = (column: Array<{ label: string }>, ...indexes: number[]) => indexes.map((i) => column[i].label);

describe('the region tables', () => {
  it('put every city under its province and every district under its city', () => {
    const { provinces, cities, areas } = regionData();
    const zj = provinces.findIndex((p) => p.label === '浙江省');
    // The three tables are parallel: a province's index also selects its cities and its districts,
    // and the picker code depends on this.
    expect(cities).toHaveLength(provinces.length);
    expect(cities[zj][0].label).toBe('杭州市');
    expect(areas[zj][0].map((a) => a.label)).toContain('西湖区');
    // A district's code begins with the first four characters of its city's code, which shows the
    // districts sit under the right city.
    expect(areas[zj][0].every((a) => a.value.startsWith(cities[zj][0].value.slice(0, 4)))).toBe(true);
  });
});

describe('a new address', () => {
  it('starts on the first province, its first city and that city first district', async () => {
    const { page } = await openForm();
    const {
      addressList: [p, c, a],
    } = page.state;
    const first = [p[0].label, c[0].label, a[0].label];
    expect([page.state.formData.province, page.state.formData.city, page.state.formData.district]).toEqual(first);
    expect(page.regionDisplayText).toBe(first.join(' '));
    expect(page.state.isEdit).toBe(false);
  });

  it('is saved with the regions it started with, and the form closes after the toast', async () => {
    const { tp, page } = await openForm();
    tp.route('POST', '/api/mp/usr-delivery-address', { code: 0, msg: '', data: { id: 9 } });
    // The spaces around the name must be gone in the request, and the true flag must be sent as 1.
    fill(page, { name: ' 张三 ', isDefault: true });
    await page.saveAddress();
    const { formData: f } = page.state;
    expect(tp.requestsTo('/api/mp/usr-delivery-address', 'POST')[0].data).toEqual({
      name: '张三',
      mobile: '13800138000',
      address: '长安街1号院',
      provinceName: f.province,
      cityName: f.city,
      districtName: f.district,
      isDefault: 1,
    });
    expect(tp.lastToast).toEqual({ title: '地址添加成功', icon: 'success' });
    // One millisecond short of the 800 ms delay nothing has moved; the next one triggers the step
    // back.
    tp.advance(799);
    expect(tp.navigations).toHaveLength(0);
    tp.advance(1);
    expect(tp.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }]);
  });
});

describe('checking the form', () => {
  // Each row breaks one field of a valid form. Lengths count after trimming: ' 张 ' is one
  // character, under the two needed, and ' 长安街1 ' is four, under five. The phone is tested
  // untrimmed, so a leading space alone refuses it.
  it.each([
    [{ name: '  ' }, '请输入收货人姓名'],
    [{ name: ' 张 ' }, '姓名至少2个字符'],
    [{ phone: '' }, '请输入手机号码'],
    [{ phone: '12800138000' }, '请输入正确的11位手机号'],
    [{ phone: '1380013800' }, '请输入正确的11位手机号'],
    [{ phone: ' 13800138000' }, '请输入正确的11位手机号'],
    [{ province: '' }, '请选择省份'],
    [{ city: '' }, '请选择城市'],
    [{ district: '' }, '请选择区县'],
    [{ detail: '   ' }, '请输入详细地址'],
    [{ detail: ' 长安街1 ' }, '详细地址至少5个字符'],
  ])('refuses %j with "%s"', async (fields, message) => {
    const { tp, page } = await openForm();
    fill(page, fields);
    await page.saveAddress();
    expect(tp.lastToast).toEqual({ title: message, icon: 'none' });
    expect(tp.requests).toHaveLength(0);
  });

  it('takes eleven-digit mobile numbers starting 13 to 19', () => {
    expect(validatePhone('13800138000')).toBe(true);
    expect(validatePhone('19912345678')).toBe(true);
  });

  it.each([
    ['a refusal', { code: 1, msg: '请输入正确的手机号', data: null }, '请输入正确的手机号'],
    ['a failure without a message', transportFailure('request:fail timeout'), '保存失败'],
  ])('keeps the form filled after %s and never says it is saved', async (_label, reply, message) => {
    const { tp, page } = await openForm();
    tp.route('POST', '/api/mp/usr-delivery-address', reply);
    fill(page, {});
    await page.saveAddress();
    // Goes past the 800 ms closing delay, so a step back wrongly scheduled after a failed save
    // would show up.
    tp.advance(1000);
    expect(tp.toasts).toEqual([{ title: message, icon: 'none', refusal: true }]);
    expect(tp.navigations).toHaveLength(0);
    expect(page.state.formData.name).toBe('张三');
  });

  it('does not close a form the user already left', async () => {
    const { tp, page } = await openForm();
    tp.route('POST', '/api/mp/usr-delivery-address', { code: 0, msg: '', data: {} });
    fill(page, {});
    await page.saveAddress();
    // The save has succeeded and its step back is already scheduled. Leaving now must cancel it,
    // or it would close the screen the user moved on to.
    page.onUnload();
    tp.advance(800);
    expect(tp.navigations).toHaveLength(0);
  });
});

describe('editing an address', () => {
  it('loads it, puts the picker on its region and saves it under its id', async () => {
    const { tp, page } = await openForm({ id: '12' }, { code: 0, msg: '', data: STORED });
    const { formData: f, addressList, pickerValue } = page.state;
    expect({ ...f }).toEqual({
      name: '李四',
      phone: '13900139000',
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      detail: '文三路2号',
      isDefault: true,
      id: 12,
    });
    // pickerValue holds positions, not names, so each one is looked up in its column to see that
    // the picker rests on the stored region.
    expect(
      [
        labels(addressList[0], pickerValue[0]),
        labels(addressList[1], pickerValue[1]),
        labels(addressList[2], pickerValue[2]),
      ].flat(),
    ).toEqual(['浙江省', '杭州市', '西湖区']);
    expect(page.regionDisplayText).toBe('浙江省 杭州市 西湖区');

    tp.route('POST', '/api/mp/usr-delivery-address/12', { code: 0, msg: '', data: null });
    await page.saveAddress();
    const sent = tp.requestsTo('/api/mp/usr-delivery-address/12', 'POST')[0];
    // An update travels as a POST with the real method in the query, so counting POST requests
    // covers edits too.
    expect(sent.query._method).toBe('PATCH');
    // The id is the string from the route, not the number 12 of the record, since the payload
    // takes editId.
    expect(sent.data).toMatchObject({ id: '12', name: '李四', provinceName: '浙江省', isDefault: 1 });
    expect(tp.lastToast).toEqual({ title: '地址修改成功', icon: 'success' });
  });

  // An unknown province makes updatePickerByAddress return early, so the picker stays at [0, 0,
  // 0]. An unknown city is looked up as -1 and raised to 0, giving [zj, 0, 0]. The form's names
  // are not touched in either case.
  it.each([
    ['a province the tables do not know', { provinceName: '火星省' }, false],
    ['a city not among the province cities', { cityName: '不存在市', districtName: '不存在区' }, true],
  ])('keeps the stored names for %s', async (_label, change, moved) => {
    const { page } = await openForm({ id: '12' }, { code: 0, msg: '', data: { ...STORED, ...change } });
    const stored = { ...STORED, ...change };
    expect([page.state.formData.province, page.state.formData.city]).toEqual([stored.provinceName, stored.cityName]);
    expect(page.regionDisplayText).toBe(`${stored.provinceName} ${stored.cityName} ${stored.districtName}`);
    const zj = page.state.provinceList.findIndex((p) => p.label === '浙江省');
    expect(page.state.pickerValue).toEqual(moved ? [zj, 0, 0] : [0, 0, 0]);
  });

  // The id is taken from the query before the request is sent, so a failed load cannot turn the
  // edit into an add. The region needed to pass the check comes from the tables' first entries.
  it('reports a failed load and still saves under the route id', async () => {
    const { tp, page } = await openForm({ id: '12' }, transportFailure());
    expect(tp.lastToast).toEqual({ title: '加载失败', icon: 'none' });
    tp.route('POST', '/api/mp/usr-delivery-address/12', { code: 0, msg: '', data: null });
    fill(page, {});
    await page.saveAddress();
    expect(tp.requestsTo('/api/mp/usr-delivery-address/12', 'POST')).toHaveLength(1);
  });
});

describe('the region picker', () => {
  it('follows the scrolled columns but changes the address only on confirm', async () => {
    const { page } = await openForm();
    const s = page.state;
    const zj = s.provinceList.findIndex((p) => p.label === '浙江省');
    const before = page.regionDisplayText;

    page.onRegionColumnChange({ column: 0, value: zj });
    expect(labels(s.addressList[1], 0)).toEqual(['杭州市']);
    expect(s.pickerValue).toEqual([zj, 0, 0]);
    // Uses the province remembered in columnIndex by the scroll before it, so column 0 has to be
    // moved first for this to pick the right districts.
    page.onRegionColumnChange({ column: 1, value: 1 });
    expect(s.addressList[2]).toEqual(s.areaList[zj][1]);
    expect(s.pickerValue).toEqual([zj, 1, 0]);
    // Nothing lies to the right of the last column, so the handler ignores this scroll; the
    // district index arrives with the confirmed choice.
    page.onRegionColumnChange({ column: 2, value: 3 });
    expect(s.pickerValue).toEqual([zj, 1, 0]);
    expect(page.regionDisplayText).toBe(before);

    await page.openRegionPicker();
    // The names are read from the columns the scrolls left in place, so the indexes only make
    // sense after columns 0 and 1 were moved to zj and 1.
    page.onRegionChange([zj, 1, 2]);
    const chosen = [s.provinceList[zj].label, s.cityList[zj][1].label, s.areaList[zj][1][2].label];
    expect([s.formData.province, s.formData.city, s.formData.district]).toEqual(chosen);
    expect(page.regionDisplayText).toBe(chosen.join(' '));
    expect(page.regionCode).toBe(s.areaList[zj][1][2].value);
    expect(s.showRegionPicker).toBe(false);
  });
});

describe('region tables that come late or not at all', () => {
  /** A region loader the test answers when it likes. */
  function heldRegions() {
    let settle!: { resolve: (d: ReturnType<typeof regionData>) => void; reject: (e: unknown) => void };
    // The promise runs its callback immediately, so `settle` is filled before the return statement
    // spreads it.
    const promise = new Promise<ReturnType<typeof regionData>>((resolve, reject) => (settle = { resolve, reject }));
    return { load: () => promise, ...settle };
  }

  it('edits the stored address, region included, before the tables arrive and keeps it when they do', async () => {
    const tp = testing();
    tp.route('GET', '/api/mp/usr-delivery-address/12', { code: 0, msg: '', data: STORED });
    tp.route('POST', '/api/mp/usr-delivery-address/12', { code: 0, msg: '', data: null });
    const regions = heldRegions();
    const page = new AddressEditPage(regions.load);
    // Not awaited here: onLoad waits for the tables as well and would hang until the test releases
    // them. The flush lets only the stored address come in.
    const loaded = page.onLoad({ id: '12' });
    await tp.flush();
    expect(page.state.isEdit).toBe(true);
    expect(page.regionDisplayText).toBe('浙江省 杭州市 西湖区');

    await page.saveAddress();
    expect(tp.requestsTo('/api/mp/usr-delivery-address/12', 'POST')[0].data).toMatchObject({
      provinceName: '浙江省',
      cityName: '杭州市',
      districtName: '西湖区',
    });
    expect(tp.lastToast).toEqual({ title: '地址修改成功', icon: 'success' });

    regions.resolve(regionData());
    // Tables arriving after the address take the addressApplied path: they move the picker but
    // must not put the first province into the form, as they do for a new address.
    await loaded;
    const { formData: f, addressList, pickerValue } = page.state;
    expect([f.province, f.city, f.district]).toEqual(['浙江省', '杭州市', '西湖区']);
    expect([
      addressList[0][pickerValue[0]].label,
      addressList[1][pickerValue[1]].label,
      addressList[2][pickerValue[2]].label,
    ]).toEqual(['浙江省', '杭州市', '西湖区']);
  });

  it('says the tables failed, stays an edit and saves as an update, never as a second address', async () => {
    const tp = testing();
    tp.route('GET', '/api/mp/usr-delivery-address/12', { code: 0, msg: '', data: STORED });
    tp.route('POST', '/api/mp/usr-delivery-address/12', { code: 0, msg: '', data: null });
    const page = new AddressEditPage(() => Promise.reject(new Error('chunk failed')));
    await page.onLoad({ id: '12' });
    // The failed loader is caught inside the page, so onLoad still resolves and the failure shows
    // only as this one toast.
    expect(tp.toasts).toEqual([{ title: '地区数据加载失败，请稍后重试', icon: 'none' }]);
    expect(page.state.isEdit).toBe(true);
    expect(page.regionDisplayText).toBe('浙江省 杭州市 西湖区');

    await page.saveAddress();
    // A POST to the path without an id would be an add, so it is counted apart from the update.
    expect(tp.requestsTo('/api/mp/usr-delivery-address', 'POST')).toHaveLength(0);
    expect(tp.requestsTo('/api/mp/usr-delivery-address/12', 'POST')).toHaveLength(1);
  });

  it('asks for the tables again when the region field is tapped after a failure', async () => {
    const tp = testing();
    let calls = 0;
    // Fails the first call and answers the second. The page clears its pending load when it
    // settles, which is what allows a second attempt.
    const page = new AddressEditPage(() =>
      ++calls === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(regionData()),
    );
    await page.onLoad({});
    expect(page.state.showRegionPicker).toBe(false);
    await page.openRegionPicker();
    expect(calls).toBe(2);
    expect(page.state.showRegionPicker).toBe(true);
    expect(page.state.formData.province).toBe(regionData().provinces[0].label);
    expect(tp.toasts).toHaveLength(1);
  });
});

describe('a double tap on "保存地址"', () => {
  it('sends one save, and none while the saved form is closing', async () => {
    const { tp, page } = await openForm();
    tp.hold('POST', '/api/mp/usr-delivery-address');
    fill(page, {});
    // Both calls start before any reply. The first sets `saving` before it waits, so the second
    // returns without sending.
    const first = page.saveAddress();
    const second = page.saveAddress();
    tp.pending('/api/mp/usr-delivery-address').reply(200, { code: 0, msg: '', data: { id: 9 } });
    await Promise.all([first, second]);
    // After a success `saving` stays set, so a tap during the 800 ms before the form closes sends
    // nothing either.
    await page.saveAddress();
    expect(tp.requestsTo('/api/mp/usr-delivery-address', 'POST')).toHaveLength(1);
    expect(tp.toasts).toEqual([{ title: '地址添加成功', icon: 'success' }]);
  });

  it('lets the customer try again after a failed save', async () => {
    const { tp, page } = await openForm();
    // Fails a single time. The error path clears `saving`; if it stayed set, the second save would
    // return silently and the count below would be 1.
    tp.route('POST', '/api/mp/usr-delivery-address', transportFailure(), { once: true });
    fill(page, {});
    await page.saveAddress();
    tp.route('POST', '/api/mp/usr-delivery-address', { code: 0, msg: '', data: { id: 9 } });
    await page.saveAddress();
    expect(tp.requestsTo('/api/mp/usr-delivery-address', 'POST')).toHaveLength(2);
    expect(tp.lastToast).toEqual({ title: '地址添加成功', icon: 'success' });
  });
});

describe('a save answered after the customer left', () => {
  it('steps back from no other screen', async () => {
    const tp = testing();
    tp.hold('POST', '/api/mp/usr-delivery-address');
    const { page } = await openForm();
    fill(page, {});
    const saved = page.saveAddress();
    await tp.flush();
    // Leaves while the save is still unanswered. The success that follows must end before the
    // toast and the delayed step back.
    page.onUnload();
    tp.pending('/api/mp/usr-delivery-address').reply(200, { code: 0, msg: '', data: null });
    await saved;
    tp.advance(5000);
    expect(tp.navigations).toEqual([]);
    // No timer is left waiting either, so nothing can still navigate later.
    expect(tp.pendingTimers).toBe(0);
  });
});
