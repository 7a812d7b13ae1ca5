import { describe, expect, it, vi } from 'vitest';

import { UserSession } from '../app/UserSession';
import { ok, testing, transportFailure } from '../platform/testing';
import { ContactsUtils } from './ContactsUtils';

const CHECK = '/api/mp/rent-order-contact/checkHasContact';
const BATCH = '/api/mp/rent-order-contact/batch';

function signedIn() {
  UserSession.setUserInfo({ id: 7, mobile: '13800000000' });
}

const toastTexts = () => testing().toasts.map((t) => t.title);

describe('contact sync', () => {
  it('uploads one entry per number, under the best name, in address-book order', async () => {
    const tp = testing();
    signedIn();
    tp.route('GET', CHECK, ok(false));
    tp.route('POST', BATCH, ok(4));
    tp.contacts = [
      {
        displayName: '妈妈',
        phoneNumbers: [{ value: '138 0000 0001' }, { value: '+86 139-0000-0002' }, { value: '021-5555' }],
      },
      { nickname: '老王', phoneNumbers: [{ value: '13700000003' }] },
      { displayName: '没有号码' },
      { name: '李雷', phoneNumbers: [] },
    ];
    await ContactsUtils.syncContacts();

    expect(tp.requestsTo(BATCH, 'POST').map((r) => r.data)).toEqual([
      {
        contactList: [
          { phone: '138 0000 0001', name: '妈妈' },
          { phone: '+86 139-0000-0002', name: '妈妈' },
          { phone: '021-5555', name: '妈妈' },
          { phone: '13700000003', name: '老王' },
        ],
      },
    ]);
    expect(tp.lastToast).toEqual({ title: '同步联系人成功', icon: 'none' });
  });

  // Both guards stand before the first request. A missing user ends the sync silently, while a
  // user without a mobile is told to log in.
  it.each([
    ['no cached user', () => undefined, []],
    ['a user without mobile', () => UserSession.setUserInfo({ id: 7 }), ['请先登录']],
  ])('with %s asks nothing of the service', async (_case, arrange, toasts) => {
    const tp = testing();
    arrange();
    await ContactsUtils.syncContacts();
    expect(tp.requests).toHaveLength(0);
    expect(toastTexts()).toEqual(toasts);
  });

  // The answer is tested for truthiness, so 1 counts as held. Nothing is remembered between runs:
  // the second sync asks the service again and shows its own toast.
  it('does not open the address book once the service holds the contacts', async () => {
    const tp = testing();
    signedIn();
    tp.route('GET', CHECK, ok(1));
    const open = vi.spyOn(tp.addressBook, 'open');
    await ContactsUtils.syncContacts();
    await ContactsUtils.syncContacts();
    expect(open).not.toHaveBeenCalled();
    expect(toastTexts()).toEqual(['同步成功', '同步成功']);
    expect(tp.requestsTo(BATCH)).toHaveLength(0);
  });

  // A null answer counts as not held, so the book is read. An absent number list and an empty one
  // both lead to zero entries.
  it('says the book is empty when no contact has a number, and uploads nothing', async () => {
    const tp = testing();
    signedIn();
    tp.route('GET', CHECK, ok(null));
    tp.contacts = [{ displayName: '甲' }, { displayName: '乙', phoneNumbers: [] }];
    await ContactsUtils.syncContacts();
    expect(toastTexts()).toEqual(['通讯录联系人为空']);
    expect(tp.requestsTo(BATCH)).toHaveLength(0);
  });

  it('a refused check shows the service message and ends; a refused upload adds its own toast', async () => {
    const tp = testing();
    signedIn();
    // `once` uses this answer up on the first sync, which leaves the route free for the success
    // registered below.
    tp.route('GET', CHECK, { code: 1, msg: '请稍后再试', data: null }, { once: true });
    await ContactsUtils.syncContacts();
    expect(tp.modals).toEqual([expect.objectContaining({ title: '提示', content: '请稍后再试' })]);
    expect(tp.toasts).toHaveLength(0);

    tp.route('GET', CHECK, ok(false));
    tp.route('POST', BATCH, { code: 1, msg: '联系人过多', data: null });
    tp.contacts = [{ displayName: '甲', phoneNumbers: [{ value: '1' }] }];
    await ContactsUtils.syncContacts();
    expect(tp.lastModal).toMatchObject({ title: '提示', content: '联系人过多' });
    // The refused check added no toast of its own, so the only one recorded over both syncs is
    // from the failed upload.
    expect(toastTexts()).toEqual(['同步联系人保存失败']);
  });

  it('an unreachable upload says it was not saved', async () => {
    const tp = testing();
    signedIn();
    tp.route('GET', CHECK, ok(false));
    tp.route('POST', BATCH, transportFailure('request:fail timeout'));
    tp.contacts = [{ displayName: '甲', phoneNumbers: [{ value: '1' }] }];
    await ContactsUtils.syncContacts();
    expect(toastTexts()).toEqual(['同步联系人保存失败']);
    expect(tp.modals).toHaveLength(0);
  });
});

describe('contact permission', () => {
  // Spelled out instead of built from PERMISSION_PROMPT, so a changed text in the code fails these
  // tests.
  const PROMPT = { title: '授权提示', content: '同步通讯录失败，请授权通讯录权限后尝试操作？', showCancel: false };

  // Callers set permission fields on `testing()` beforehand; they take effect because this call
  // gets the same platform object.
  async function failToRead(how: 'open' | 'find') {
    const tp = testing();
    signedIn();
    tp.route('GET', CHECK, ok(false));
    if (how === 'open') tp.addressBookOpenFailure = { errMsg: 'addressBook:fail unsupported' };
    else tp.addressBookFindFailure = { errMsg: 'find:fail' };
    await ContactsUtils.syncContacts();
    return tp;
  }

  // Only the `find` call sits inside the try block that shows a toast, so a book that fails to
  // open goes straight to the prompt.
  it.each([
    ['cannot be opened', 'open' as const, []],
    ['fails to find', 'find' as const, ['获取联系人失败']],
  ])('an address book that %s leads to the permission prompt', async (_case, how, toasts) => {
    const tp = await failToRead(how);
    expect(toastTexts()).toEqual(toasts);
    expect(tp.modals).toEqual([PROMPT]);
    expect(tp.requestsTo(BATCH)).toHaveLength(0);
  });

  // `reqPerm` awaits the request but ignores its answer, so true and false both end in the
  // settings. Only a rejected request stops it, as the next test shows.
  it.each([
    ['granted', true],
    ['refused', false],
  ])('on Android a %s request still opens the permission settings', async (_case, answer) => {
    const tp = testing();
    tp.androidPermissionAnswer = answer;
    await failToRead('open');
    expect(tp.androidPermissionRequests).toEqual(['android.permission.READ_CONTACTS']);
    expect(tp.permissionSettingsOpened).toBe(1);
  });

  it('on Android a failed request is ignored', async () => {
    const tp = testing();
    vi.spyOn(tp.system, 'requestAndroidPermission').mockRejectedValue({ errMsg: 'fail' });
    await failToRead('open');
    expect(tp.permissionSettingsOpened).toBe(0);
  });

  it.each([
    [true, 0],
    [false, 1],
  ])(
    'on iOS with the permission granted=%s opens the settings %i time(s), requesting nothing',
    async (granted, opened) => {
      const tp = testing();
      tp.os = 'iOS';
      tp.contactsPermission = granted;
      await failToRead('open');
      expect(tp.androidPermissionRequests).toEqual([]);
      expect(tp.permissionSettingsOpened).toBe(opened);
    },
  );
});
