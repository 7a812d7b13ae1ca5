// The customer's delivery addresses: a card per address with "设为默认", "编辑" and "删除", and "新增收货地址".
// Opened above order confirmation, a tap on a card hands that address back with the "selectAddress" event.
import { Page } from '../../app/Page';
import { UserSession } from '../../app/UserSession';
import { AddressApi } from '../../api/AddressApi';
import { platform } from '../../platform';
import { PATHS } from '../../app/paths';
import { UiFeedback } from '../../app/UiFeedback';
import { failureText } from '../../api/failure';
import { textOf, type Dict } from '../../api/records';

const SELECT_ADDRESS_EVENT = 'selectAddress';

/** The fields of an address the list's cards and the address form show. */
export interface AddressFields {
  id?: number | string;
  phone: string;
  province: string;
  city: string;
  district: string;
  detail: string;
  isDefault: boolean;
}

/** An address as the service sends it, whole, with the display fields the cards read laid over it. */
export interface AddressEntry extends AddressFields {
  tag?: string;
  tagClass?: string;
  [field: string]: unknown;
}

/** The tag styles the cards provide; any other `tagClass` gets the plain tag. */
const TAG_STYLES = ['tag-blue', 'tag-green'];

function hasId(entry: AddressEntry | undefined): entry is AddressEntry & { id: number | string } {
  return !!entry && entry.id !== undefined && entry.id !== null && entry.id !== '';
}

/**
 * The request layer resolves every envelope, refusals included; a refusal (a non-zero `code`, "地址不存在") is a
 * failure here, so that it is never reported as done. It rejects with the envelope, whose `msg` the toast shows.
 */
export async function refusedAsFailure<T extends { isSuccess?: boolean }>(reply: Promise<T>): Promise<T> {
  const res = await reply;
  if (res && res.isSuccess === false) throw res;
  return res;
}

/** Keeps every field of the service's record (the order needs `mobile`, `provinceName`, …) and adds the display ones. */
export function toEntry(record: Dict): AddressEntry {
  return { ...record, ...addressFieldsOf(record) };
}

/** The fields the list and the form show of an address record (the service's names first, the form's second). */
export function addressFieldsOf(record: Dict): Omit<AddressFields, 'id'> {
  return {
    phone: textOf(record.mobile) || textOf(record.phone),
    province: textOf(record.provinceName) || textOf(record.province),
    city: textOf(record.cityName) || textOf(record.city),
    district: textOf(record.districtName) || textOf(record.district),
    detail: textOf(record.address) || textOf(record.detail),
    isDefault: !!record.isDefault,
  };
}

export class AddressPage extends Page {
  state = platform().observable({
    addressList: [] as AddressEntry[],
    /** The first list is on its way: whether the customer has addresses is not known yet. */
    listPending: false,
  });

  /** A list has come (or failed) once; later showings keep the cards on screen while they reload. */
  private listReplied = false;

  override onShow() {
    if (!UserSession.getToken()) return;
    if (!this.listReplied) this.state.listPending = true;
    return this.loadAddress().finally(() => {
      this.listReplied = true;
      this.state.listPending = false;
    });
  }

  // -- computed values

  /** In place of the cards and of "暂无收货地址", while the first list is on its way. */
  get showSkeleton(): boolean {
    return this.state.listPending;
  }

  get hasAddresses(): boolean {
    return this.state.addressList.length > 0;
  }

  /** "默认", the entry's own tag, or none. */
  tagOf(entry: AddressEntry): string {
    return entry.isDefault ? '默认' : textOf(entry.tag);
  }

  tagStyle(entry: AddressEntry): string {
    return !entry.isDefault && entry.tagClass && TAG_STYLES.includes(entry.tagClass) ? entry.tagClass : '';
  }

  regionLine(entry: AddressEntry): string {
    return `${entry.province}${entry.city}${entry.district}${entry.detail}`;
  }

  // -- actions

  async loadAddress(): Promise<void> {
    try {
      const records = await AddressApi.list({});
      this.state.addressList = records.filter((r): r is Dict => !!r && typeof r === 'object').map(toEntry);
    } catch {
      this.state.addressList = [];
    }
  }

  /** A tap on a card: only order confirmation below this screen takes an address. */
  selectAddress(entry: AddressEntry): void {
    const below = platform().nav.routeBelow();
    if (!below || !below.includes('confirm_order')) return;
    platform().events.$emit(SELECT_ADDRESS_EVENT, entry);
    platform().nav.navigateBack(1);
  }

  async setDefault(index: number): Promise<void> {
    const entry = this.state.addressList[index];
    if (!hasId(entry)) return;
    try {
      await refusedAsFailure(AddressApi.setDefault(entry.id));
      await this.loadAddress();
      UiFeedback.toast('设置成功', 'success');
    } catch (err) {
      UiFeedback.refuse(failureText(err, '设置失败'));
    }
  }

  addAddress(): void {
    platform().nav.navigateTo(PATHS.addressEdit);
  }

  editAddress(index: number): void {
    const entry = this.state.addressList[index];
    platform().nav.navigateTo(hasId(entry) ? `${PATHS.addressEdit}?id=${entry.id}` : PATHS.addressEdit);
  }

  async deleteAddress(index: number): Promise<void> {
    const entry = this.state.addressList[index];
    if (!hasId(entry)) return;
    const answer = await platform().ui.showModal({ title: '提示', content: '确定要删除该地址吗？' });
    if (!answer.confirm) return;
    try {
      await refusedAsFailure(AddressApi.deleteAddress(entry.id));
    } catch (err) {
      UiFeedback.refuse(failureText(err, '删除失败'));
      return;
    }
    this.state.addressList.splice(index, 1);
    UiFeedback.toast('删除成功', 'success');
  }
}
