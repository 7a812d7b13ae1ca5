/*
 * Exercises the delivery-address endpoints through the running app: create, list, edit, make
 * default, delete. Each test builds its own app with makeApp, so phone numbers and rows from one
 * case don't reach another. After a change the tests read the addresses back, because a reply code
 * alone would not show what was stored.
 */
import { describe, expect, it } from 'vitest';
import { call, login, makeApp, type TestService } from '../test/helpers';

const home = {
  name: '张三',
  mobile: '13800000000',
  provinceName: '北京市',
  cityName: '北京市',
  districtName: '东城区',
  address: '示例路1号',
  isDefault: 0,
};

async function list(s: TestService, headers: Record<string, string>) {
  return (await call(s, 'GET', '/api/mp/usr-delivery-address', headers, {})).data.records as Array<{
    id: number;
    isDefault: number;
    name: string;
  }>;
}

describe('delivery addresses', () => {
  it('keeps exactly one default: the first address, then whichever is made default', async () => {
    const s = await makeApp();
    const u = await login(s.app, s.ctx, '13800000041');
    // Saved with isDefault 0 and still expected to be the default, because it is the customer's
    // first address. The reply's data is the new id.
    const first = (await call(s, 'POST', '/api/mp/usr-delivery-address', u.headers, home)).data;
    const second = (await call(s, 'POST', '/api/mp/usr-delivery-address', u.headers, { ...home, name: '李四' })).data;
    // A function, so that the list is read again after each change. Comparing with a one-element
    // array checks both which address is the default and that no second one kept the flag.
    const defaults = async () => (await list(s, u.headers)).filter((a) => a.isDefault === 1).map((a) => a.id);
    expect(await defaults()).toEqual([first]);

    expect((await call(s, 'PUT', `/api/mp/usr-delivery-address/${second}/default`, u.headers, {})).code).toBe(0);
    expect(await defaults()).toEqual([second]);
    // Asking for the default while creating must also take the flag away from the second address.
    const third = (await call(s, 'POST', '/api/mp/usr-delivery-address', u.headers, { ...home, isDefault: 1 })).data;
    expect(await defaults()).toEqual([third]);
    // The client sends PATCH as POST with _method=PATCH, the record's id in the body too.
    const edited = await call(s, 'POST', `/api/mp/usr-delivery-address/${first}?_method=PATCH`, u.headers, {
      ...home,
      id: first,
      name: '王五',
      isDefault: 1,
    });
    expect(edited.code).toBe(0);
    expect(await defaults()).toEqual([first]);
    expect((await call(s, 'GET', `/api/mp/usr-delivery-address/${first}`, u.headers)).data).toMatchObject({
      name: '王五',
      isDefault: 1,
      provinceName: '北京市',
    });
  });

  it('answers another customer’s address as if it did not exist', async () => {
    const s = await makeApp();
    const a = await login(s.app, s.ctx, '13800000042');
    const b = await login(s.app, s.ctx, '13800000043');
    const id = (await call(s, 'POST', '/api/mp/usr-delivery-address', a.headers, home)).data;
    // The PATCH body is a complete address with the matching id, so the refusal can't come from a
    // field check. It has to come from the owner check.
    for (const [method, url, body] of [
      ['GET', `/api/mp/usr-delivery-address/${id}`, undefined],
      ['PATCH', `/api/mp/usr-delivery-address/${id}`, { ...home, id }],
      ['PUT', `/api/mp/usr-delivery-address/${id}/default`, {}],
      ['DELETE', `/api/mp/usr-delivery-address/${id}`, undefined],
    ] as const) {
      expect(await call(s, method, url, b.headers, body)).toMatchObject({ code: 1, msg: '地址不存在' });
    }
    // The refused calls must have changed nothing: b gained no address and a's survived b's
    // DELETE.
    expect(await list(s, b.headers)).toEqual([]);
    expect(await list(s, a.headers)).toHaveLength(1);
    expect((await call(s, 'DELETE', `/api/mp/usr-delivery-address/${id}`, a.headers)).code).toBe(0);
    expect(await list(s, a.headers)).toEqual([]);
  });

  it.each([
    [{ ...home, name: '  ' }, '请输入收货人姓名'],
    [{ ...home, mobile: '1380000' }, '请输入正确的手机号'],
    [{ ...home, districtName: '' }, '请选择所在地区'],
    [{ ...home, address: '' }, '请输入详细地址'],
    [{ ...home, address: 'x'.repeat(101) }, undefined],
  ])('refuses an incomplete or oversized address %#', async (body, msg) => {
    const s = await makeApp();
    const u = await login(s.app, s.ctx, '13800000044');
    const res = await call(s, 'POST', '/api/mp/usr-delivery-address', u.headers, body);
    expect(res.code).not.toBe(0);
    // The 101-character row has no message of its own, so for it just the refusal is checked.
    if (msg) expect(res.msg).toBe(msg);
    expect(await list(s, u.headers)).toEqual([]);
  });

  it('needs a session', async () => {
    const s = await makeApp();
    // Injected directly and without headers, because the HTTP status is what counts here: a
    // missing session is a real 401.
    const res = await s.app.inject({ url: '/api/mp/usr-delivery-address' });
    expect(res.statusCode).toBe(401);
  });
});
