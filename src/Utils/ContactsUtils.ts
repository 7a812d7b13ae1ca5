// The upload of the phone's address book to the service. It runs only when the customer taps "同步通讯录" on the
// settings screen; nothing else calls it, so contacts leave the device only on that request.
import { UserSession } from '../app/UserSession';
import { ApiService } from '../api/ApiService';
import { platform } from '../platform';
import type { AddressBookContact, Platform } from '../platform/types';
import { UiFeedback } from '../app/UiFeedback';

export interface ContactEntry {
  phone: string;
  name: string;
}

const READ_CONTACTS = 'android.permission.READ_CONTACTS';

export const PERMISSION_PROMPT = {
  title: '授权提示',
  content: '同步通讯录失败，请授权通讯录权限后尝试操作？',
} as const;

// iOS or not is decided once per installed platform, on first use (never while this module loads).
let decidedFor: Platform | null = null;
let onIOS = false;

function isIOS(): boolean {
  const p = platform();
  if (decidedFor !== p) {
    decidedFor = p;
    onIOS = p.system.osName() === 'iOS';
  }
  return onIOS;
}

/** One entry per phone number, contact by contact and number by number, under the contact's best name. */
export function contactEntriesOf(contacts: AddressBookContact[]): ContactEntry[] {
  const entries: ContactEntry[] = [];
  for (const contact of contacts) {
    if (!contact) continue;
    const name = contact.displayName || contact.name || contact.nickname || '';
    for (const number of contact.phoneNumbers ?? []) if (number) entries.push({ phone: number.value, name });
  }
  return entries;
}

export class ContactsUtils {
  /**
   * The whole sync: the signed-in customer's contacts go to the service unless it already holds them. Every failure
   * ends in a toast or a dialog; the promise itself never rejects.
   */
  static async syncContacts(): Promise<void> {
    const user = UserSession.getUserInfo();
    if (!user) return;
    if (!user.mobile) {
      UiFeedback.toast('请先登录');
      return;
    }
    let held: unknown;
    try {
      held = (await ApiService.checkHasContact()).data;
    } catch (e) {
      // A refusal has shown the service's message in the "提示" dialog already.
      platform().console.error('checkHasContact error', e);
      return;
    }
    if (held) {
      UiFeedback.toast('同步成功');
      return;
    }
    let contacts: AddressBookContact[];
    try {
      contacts = await ContactsUtils.requestContacts();
    } catch {
      const answer = await platform().ui.showModal({ ...PERMISSION_PROMPT, showCancel: false });
      if (answer.confirm) await ContactsUtils.reqPerm();
      return;
    }
    const entries = contactEntriesOf(contacts);
    if (entries.length === 0) {
      UiFeedback.toast('通讯录联系人为空');
      return;
    }
    try {
      await ApiService.orderContactAddBatch(entries);
      UiFeedback.toast('同步联系人成功');
    } catch (e) {
      platform().console.error('orderContactAddBatch error', e);
      UiFeedback.toast('同步联系人保存失败');
    }
  }

  /** Every contact's display name and phone numbers; rejects when the address book cannot be opened or read. */
  static async requestContacts(): Promise<AddressBookContact[]> {
    const book = platform().addressBook;
    await book.open();
    try {
      const found = await book.find(['displayName', 'phoneNumbers']);
      return Array.isArray(found) ? found : [];
    } catch (e) {
      UiFeedback.toast('获取联系人失败');
      throw e;
    }
  }

  /** iOS: the permission settings when contacts are not granted. Android: the request, then the settings. */
  static async reqPerm(): Promise<void> {
    const system = platform().system;
    if (isIOS()) {
      const granted = await system.contactsPermissionGranted().catch(() => false);
      if (!granted) system.openPermissionSettings();
      return;
    }
    try {
      await system.requestAndroidPermission(READ_CONTACTS);
    } catch {
      return;
    }
    system.openPermissionSettings();
  }
}
