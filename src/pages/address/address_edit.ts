// The address form: receiver, phone, region (a three-column province / city / district picker), street, and whether
// this is the default address. Opened with `id` it edits that address, otherwise it adds one.
import { Page } from '../../app/Page';
import { AddressApi } from '../../api/AddressApi';
import { platform } from '../../platform';
import type { Query } from '../../platform/types';
import { addressFieldsOf, refusedAsFailure, type AddressFields } from './address';
import type { RegionData, RegionEntry } from './regionData';
import { UiFeedback } from '../../app/UiFeedback';
import { failureText } from '../../api/failure';
import { textOf, type Dict } from '../../api/records';

/** The toast after a save stays this long before the form closes. */
const LEAVE_DELAY_MS = 800;

export interface AddressForm extends AddressFields {
  name: string;
}

export interface RegionNode {
  province: string;
  city: string;
  area: string;
}

/** Eleven digits, "1" first and 3 to 9 second: validatePhone('13800138000') // true */
export function validatePhone(phone: string): boolean {
  return /^1[3-9]\d{9}$/.test(phone);
}

/** The region tables come with the form's own chunk, never with the first screen. */
export async function loadRegionData(): Promise<RegionData> {
  return (await import('./regionData')).regionData();
}

function labelAt(column: RegionEntry[] | undefined, index: number): string {
  return column?.[index]?.label ?? '';
}

export class AddressEditPage extends Page {
  state = platform().observable({
    isEdit: false,
    editId: null as string | null,
    formData: {
      name: '',
      phone: '',
      province: '',
      city: '',
      district: '',
      detail: '',
      isDefault: false,
    } as AddressForm,
    provinceList: [] as RegionEntry[],
    cityList: [] as RegionEntry[][],
    areaList: [] as RegionEntry[][][],
    addressList: [] as RegionEntry[][],
    addressNode: { province: '', city: '', area: '' } as RegionNode,
    columnIndex: 0,
    pickerValue: [0, 0, 0] as number[],
    /** The picker's sheet is open. */
    showRegionPicker: false,
    /** The stored address being edited is on its way: the form has nothing of it yet. */
    addressPending: false,
  });

  /** A save is on its way, or has succeeded and the form is about to close: further taps send nothing. */
  private saving = false;
  /** The stored address has been put into the form; region tables that arrive later must not replace its region. */
  private addressApplied = false;
  private regionsLoading: Promise<void> | null = null;

  /** `loadRegions` brings the region tables (a chunk of their own in the browser; a test may hold or fail it). */
  constructor(private readonly loadRegions: () => Promise<RegionData> = loadRegionData) {
    super();
  }

  // The edit mode is set at once and the stored address is asked for beside the region tables, so neither a slow nor
  // a failed table load can turn the edit of an address into the addition of a second one.
  override onLoad(query: Query) {
    if (query.id) {
      this.state.isEdit = true;
      this.state.editId = query.id;
    }
    if (!query.id) return this.initRegionData();
    this.state.addressPending = true;
    const stored = this.loadAddressData(query.id).finally(() => (this.state.addressPending = false));
    return Promise.all([this.initRegionData(), stored]);
  }

  // -- computed values

  /** In place of an empty form, while the address to edit is on its way (nothing typed meanwhile is overwritten). */
  get addressLoading(): boolean {
    return this.state.addressPending;
  }

  get regionDisplayText(): string {
    const { addressNode: node, formData: form } = this.state;
    const province = node.province || form.province;
    const city = node.city || form.city;
    const area = node.area || form.district;
    return province && city && area ? `${province} ${city} ${area}` : '请选择省/市/区';
  }

  /** The district code the picker shows, from the selected indexes ("" while the tables are not there). */
  get regionCode(): string {
    const [, c, a] = this.state.pickerValue;
    const [, cities, areas] = this.state.addressList;
    return areas?.[a]?.value ?? cities?.[c]?.value ?? '';
  }

  // -- regions

  /** The picker's tables have arrived. */
  get regionsReady(): boolean {
    return this.state.provinceList.length > 0;
  }

  /** Loads the region tables once at a time; a failure says so and leaves the form (and its stored region) as it is. */
  initRegionData(): Promise<void> {
    this.regionsLoading ??= this.applyRegionData().finally(() => {
      this.regionsLoading = null;
    });
    return this.regionsLoading;
  }

  private async applyRegionData(): Promise<void> {
    let data: RegionData;
    try {
      data = await this.loadRegions();
    } catch (err) {
      platform().console.log('initRegionData error', err);
      UiFeedback.toast('地区数据加载失败，请稍后重试');
      return;
    }
    const s = this.state;
    s.provinceList = data.provinces;
    s.cityList = data.cities;
    s.areaList = data.areas;
    s.addressList = [data.provinces, data.cities[0] ?? [], data.areas[0]?.[0] ?? []];
    if (this.addressApplied) {
      // The stored address came first: the picker moves to its region, the form keeps the stored names.
      const f = s.formData;
      this.updatePickerByAddress(f.province, f.city, f.district);
      return;
    }
    const node = {
      province: labelAt(s.addressList[0], 0),
      city: labelAt(s.addressList[1], 0),
      area: labelAt(s.addressList[2], 0),
    };
    s.addressNode = node;
    Object.assign(s.formData, { province: node.province, city: node.city, district: node.area });
  }

  syncAddressNodeFromForm(): void {
    const f = this.state.formData;
    this.state.addressNode = { province: f.province, city: f.city, area: f.district };
  }

  /** Puts the picker on a stored region; a province the tables do not know leaves it where it was. */
  updatePickerByAddress(province: string, city: string, area: string): void {
    if (!province || !city || !area) return;
    const s = this.state;
    const p = s.provinceList.findIndex((e) => e.label === province);
    if (p < 0) return;
    const cities = s.cityList[p] ?? [];
    const c = Math.max(
      0,
      cities.findIndex((e) => e.label === city),
    );
    const areas = s.areaList[p]?.[c] ?? [];
    const a = Math.max(
      0,
      areas.findIndex((e) => e.label === area),
    );
    s.columnIndex = p;
    s.addressList = [s.provinceList, cities, areas];
    s.pickerValue = [p, c, a];
  }

  /** A column scrolled to a new index: the columns to its right start again from their first entry. */
  onRegionColumnChange(event: { column: number; value: number }): void {
    const s = this.state;
    const v = event.value;
    if (event.column === 0) {
      s.columnIndex = v;
      s.addressList = [s.provinceList, s.cityList[v] ?? [], s.areaList[v]?.[0] ?? []];
      s.pickerValue = [v, 0, 0];
    } else if (event.column === 1) {
      s.addressList = [s.addressList[0] ?? [], s.addressList[1] ?? [], s.areaList[s.columnIndex]?.[v] ?? []];
      s.pickerValue = [s.pickerValue[0], v, 0];
    }
  }

  /** The picker's confirmed choice: the three names go to the form. */
  onRegionChange(indexes: number[]): void {
    const s = this.state;
    const [i = 0, j = 0, k = 0] = indexes;
    s.pickerValue = [i, j, k];
    const node = {
      province: labelAt(s.addressList[0], i),
      city: labelAt(s.addressList[1], j),
      area: labelAt(s.addressList[2], k),
    };
    s.addressNode = node;
    Object.assign(s.formData, { province: node.province, city: node.city, district: node.area });
    s.showRegionPicker = false;
  }

  /** Opens the picker; when the tables failed to load, asks for them again first. */
  async openRegionPicker(): Promise<void> {
    if (!this.regionsReady) await this.initRegionData();
    if (this.regionsReady) this.state.showRegionPicker = true;
  }

  closeRegionPicker(): void {
    this.state.showRegionPicker = false;
  }

  // -- the address

  async loadAddressData(id: string): Promise<void> {
    let reply: unknown;
    try {
      reply = await AddressApi.getAddress(id);
    } catch {
      UiFeedback.toast('加载失败');
      return;
    }
    if (!reply || typeof reply !== 'object') return;
    const record = reply as Dict;
    const f = this.state.formData;
    Object.assign(f, { name: textOf(record.name), ...addressFieldsOf(record), id: record.id });
    this.addressApplied = true;
    this.syncAddressNodeFromForm();
    this.updatePickerByAddress(f.province, f.city, f.district);
  }

  validatePhone(phone: string): boolean {
    return validatePhone(phone);
  }

  toggleDefault(): void {
    this.state.formData.isDefault = !this.state.formData.isDefault;
  }

  /** The first check the form fails, as its message; "" when it passes. */
  formProblem(): string {
    const f = this.state.formData;
    const name = f.name.trim();
    const detail = f.detail.trim();
    if (!name) return '请输入收货人姓名';
    if (Array.from(name).length < 2) return '姓名至少2个字符';
    if (!f.phone) return '请输入手机号码';
    if (!validatePhone(f.phone)) return '请输入正确的11位手机号';
    if (!f.province) return '请选择省份';
    if (!f.city) return '请选择城市';
    if (!f.district) return '请选择区县';
    if (!detail) return '请输入详细地址';
    if (Array.from(detail).length < 5) return '详细地址至少5个字符';
    return '';
  }

  async saveAddress(): Promise<void> {
    // A second tap while the first save is on its way would add the address twice.
    if (this.saving) return;
    const problem = this.formProblem();
    if (problem) {
      UiFeedback.toast(problem);
      return;
    }
    const s = this.state;
    const f = s.formData;
    const payload = {
      name: f.name.trim(),
      mobile: f.phone.trim(),
      address: f.detail.trim(),
      provinceName: f.province,
      cityName: f.city,
      districtName: f.district,
      isDefault: f.isDefault ? 1 : 0,
    };
    const editing = s.isEdit && s.editId !== null && s.editId !== '';
    this.saving = true;
    try {
      await refusedAsFailure(
        editing ? AddressApi.update({ ...payload, id: s.editId as string }) : AddressApi.add(payload),
      );
    } catch (err) {
      this.saving = false;
      // A save answered after the customer left must not step back from whatever screen is on top.
      if (!this.closed) UiFeedback.refuse(failureText(err, '保存失败'));
      return;
    }
    if (this.closed) return;
    UiFeedback.toast(s.isEdit ? '地址修改成功' : '地址添加成功', 'success');
    this.after(LEAVE_DELAY_MS, () => platform().nav.navigateBack(1));
  }

  goBack(): void {
    platform().nav.navigateBack(1);
  }
}
