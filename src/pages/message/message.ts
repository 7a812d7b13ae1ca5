// The message centre: the notices the service addressed to the customer, one at a time in a detail dialog that marks
// it read, with the notice's action button (to verification or the order list).
import { Page } from '../../app/Page';
import { UserSession } from '../../app/UserSession';
import { MessageApi } from '../../api/MessageApi';
import { platform } from '../../platform';
import type { Query } from '../../platform/types';
import { PATHS } from '../../app/paths';
import { present, type Dict } from '../../api/records';

export interface Notice {
  id?: number | string;
  type: string;
  tag: string;
  title: string;
  content: string;
  time: string;
  read: boolean;
  actionText: string;
}

export interface MsgType {
  type: string;
  name: string;
  icon: string;
}

export const MSG_TYPES: readonly MsgType[] = [
  { type: 'order', name: '订单通知', icon: '📄' },
  { type: 'promo', name: '优惠活动', icon: '🏷️' },
  { type: 'system', name: '系统通知', icon: '🔔' },
];

const TAGS: Record<string, string> = { order: '订单', promo: '优惠', system: '系统' };

const MINUTE = 60_000;
const HOUR = 3_600_000;
const DAY = 86_400_000;

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** The point in time of `addTime`: milliseconds, a numeric text, an ISO text or "yyyy-MM-dd HH:mm:ss"; NaN if none. */
export function timeOf(addTime: unknown): number {
  if (typeof addTime === 'number') return addTime;
  if (typeof addTime !== 'string' || addTime.trim() === '') return NaN;
  const t = addTime.trim();
  if (/^\d+$/.test(t)) return Number(t);
  return Date.parse(/^\d{4}-\d{1,2}-\d{1,2} \d/.test(t) ? t.replace(' ', 'T') : t);
}

/** Minutes ago within the hour, "今天 HH:mm" within 24 hours, "昨天" within 48, else "M-D". */
export function fmtTime(addTime: unknown, now: number): string {
  const at = timeOf(addTime);
  if (!Number.isFinite(at)) return '';
  // A notice stamped slightly ahead of this device's clock reads as just now, not as negative minutes.
  const d = Math.max(0, now - at);
  const date = new Date(at);
  if (d < HOUR) return `${Math.floor(d / MINUTE)}分钟前`;
  if (d < DAY) return `今天 ${two(date.getHours())}:${two(date.getMinutes())}`;
  if (d < 2 * DAY) return '昨天';
  return `${date.getMonth() + 1}-${date.getDate()}`;
}

function isReadFlag(value: unknown): boolean {
  if (typeof value === 'string') return value !== '' && value !== '0' && value !== 'false';
  return !!value;
}

export function noticeOf(record: unknown, now: number): Notice {
  const r = record && typeof record === 'object' ? (record as Dict) : {};
  const type = present(r.type) ? String(r.type) : 'system';
  const notice: Notice = {
    type,
    tag: Object.hasOwn(TAGS, type) ? TAGS[type] : '系统',
    title: present(r.title) ? String(r.title) : '通知',
    content: present(r.content) ? String(r.content) : '',
    time: present(r.addTime) ? fmtTime(r.addTime, now) : '',
    read: isReadFlag(r.isRead),
    actionText: present(r.actionText) ? String(r.actionText) : '查看详情',
  };
  // Passed on as the service sent it (a number).
  if (present(r.id)) notice.id = r.id as Notice['id'];
  return notice;
}

export class MessagePage extends Page {
  state = platform().observable({
    showModal: false,
    currentMsg: {} as Partial<Notice>,
    msgTypes: MSG_TYPES.map((t) => ({ ...t })),
    messageList: [] as Notice[],
    /** The list's first reply is on its way: an empty list is not known to be empty yet. */
    listPending: false,
  });

  /** A list reply has come (an empty list too). */
  private listReplied = false;
  /** Loads running: on the first opening the load of `onLoad` and that of `onShow` run together. */
  private loadsRunning = 0;

  override onLoad(_query?: Query) {
    return this.loadIfSignedIn();
  }

  override onShow() {
    return this.loadIfSignedIn();
  }

  private loadIfSignedIn(): Promise<void> {
    return UserSession.getToken() ? this.loadMessages() : Promise.resolve();
  }

  async loadMessages() {
    this.loadsRunning++;
    if (!this.listReplied) this.state.listPending = true;
    try {
      const records = await MessageApi.list({});
      const now = platform().timers.now();
      this.state.messageList = records.map((r) => noticeOf(r, now));
      this.listReplied = true;
    } catch (e) {
      platform().console.error('loadMessages error', e);
      this.state.messageList = [];
    } finally {
      this.loadsRunning--;
      // The first reply to come ends the wait; a failure ends it once no other load is still on its way.
      if (this.listReplied || this.loadsRunning === 0) this.state.listPending = false;
    }
  }

  /** In place of the (empty) list, while its first reply is on its way. */
  get showSkeleton(): boolean {
    return this.state.listPending;
  }

  /** The tiles reload the whole list; the type is not used as a filter. */
  filterByType(_type?: string) {
    return this.loadMessages();
  }

  get hasMessages(): boolean {
    return this.state.messageList.length > 0;
  }

  /** Opens the notice at once; an unread one is marked read on the service, and here once the service took it. */
  async showDetail(notice: Notice) {
    this.state.currentMsg = notice;
    this.state.showModal = true;
    if (notice.read || !present(notice.id)) return;
    try {
      const res = await MessageApi.read(notice.id!);
      if (res.isSuccess) notice.read = true;
    } catch (e) {
      platform().console.error('readMessage error', e);
    }
  }

  closeModal() {
    this.state.showModal = false;
  }

  handleAction() {
    this.closeModal();
    const action = this.state.currentMsg.actionText;
    if (action === '去认证') platform().nav.navigateTo(PATHS.verify);
    else if (action === '查看订单') platform().nav.navigateTo(PATHS.orderList);
  }
}
