// Navigation with a parameter record, the query builder, a combination builder and the bank table.
import { platform } from '../platform';
import { bankImageHost } from './config';

export interface BankEntry {
  id: number;
  bank_name: string;
  bank_code: string;
  logo_url: string;
  background_url: string;
}

const BANKS: Array<[code: string, name: string]> = [
  ['ICBC', '工商银行'],
  ['ABC', '农业银行'],
  ['CCB', '建设银行'],
  ['BOC', '中国银行'],
  ['BCOM', '交通银行'],
  ['CIB', '兴业银行'],
  ['CITIC', '中信银行'],
  ['CEB', '光大银行'],
  ['PAB', '平安银行'],
  ['PSBC', '邮储银行'],
  ['SHB', '上海银行'],
  ['SPDB', '浦发银行'],
  ['CMB', '招商银行'],
  ['CMBC', '民生银行'],
  ['GDB', '广发银行'],
  ['HXB', '华夏银行'],
  ['BOB', '北京银行'],
];

export class NavUtil {
  static navigateTo(path: string, params?: Record<string, unknown> | null): void {
    platform().nav.navigateTo(NavUtil.buildUrl(path, params));
  }

  static redirectTo(path: string, params?: Record<string, unknown> | null): void {
    platform().nav.redirectTo(NavUtil.buildUrl(path, params));
  }

  static reLaunch(path: string, params?: Record<string, unknown> | null): void {
    platform().nav.reLaunch(NavUtil.buildUrl(path, params));
  }

  static navigateBack(delta?: number): void {
    platform().nav.navigateBack(delta);
  }

  static switchTab(path: string): void {
    platform().nav.switchTab(path);
  }

  /**
   * The path with the record as its query, names as they are and values encoded:
   *   buildUrl('/pages/x/x', { title: '用户协议', n: 2 }) // '/pages/x/x?title=%E7%94%A8%E6%88%B7%E5%8D%8F%E8%AE%AE&n=2'
   * A null value is written as "null"; no record, or an empty one, gives the path unchanged.
   */
  static buildUrl(path: string, params?: Record<string, unknown> | null): string {
    if (!params) return path;
    let url = path;
    Object.keys(params).forEach((name, i) => {
      url += `${i === 0 ? '?' : '&'}${name}=${encodeURIComponent(String(params[name]))}`;
    });
    return url;
  }

  /**
   * Every combination taking one element from each list, the first list varying slowest:
   *   cartesianProductOf([['a', 'b'], [1, 2]]) // [['a', 1], ['a', 2], ['b', 1], ['b', 2]]
   */
  static cartesianProductOf<T>(lists: T[][]): T[][] {
    let result: T[][] = [[]];
    for (const list of lists) {
      const next: T[][] = [];
      for (const combination of result) for (const element of list) next.push([...combination, element]);
      result = next;
    }
    return result;
  }

  /** The client always runs as an installed app. */
  static isAppAction(): boolean {
    return true;
  }

  /** The bank table keyed by bank code, in the table's order. */
  static backTypeList(): Record<string, BankEntry> {
    const host = bankImageHost();
    const table: Record<string, BankEntry> = {};
    BANKS.forEach(([code, name], i) => {
      table[code] = {
        id: i + 1,
        bank_name: name,
        bank_code: code,
        logo_url: `${host}/static-service/banks/${code}_logo.png`,
        background_url: `${host}/static-service/banks/${code}_bg.png`,
      };
    });
    return table;
  }
}
