// The customer-service chat: the recent conversation from the service, the customer's messages, a panel of common
// questions answered on the device where the service gave an answer, and a poll every five seconds for what came
// after the highest message id the screen knows. The poll runs only while the screen is shown with a login.
import { Page } from '../../app/Page';
import { UserSession } from '../../app/UserSession';
import { ChatApi } from '../../api/ChatApi';
import { platform } from '../../platform';
import type { TimerId } from '../../platform/types';
import { textOf, type Dict } from '../../api/records';

export interface ChatMessage {
  id?: number;
  type: 'user' | 'bot';
  content: string;
  quickReplies?: string[];
}

export interface FaqEntry {
  title: string;
  answer: string;
}

/** A chip or a question as the screen may be handed one: a text, or a record with `title` / `question`. */
export type FaqLike = string | { title?: unknown; question?: unknown; answer?: unknown } | null | undefined;

export const LOGIN_PROMPT = '请先登录后再使用客服功能';
export const WELCOME_TEXT = '您好！欢迎来到Tovanel，我是您的专属客服小助手，很高兴为您服务~';
export const HELP_TEXT = '请问有什么可以帮助您的吗？';
export const WELCOME_REPLIES = ['订单查询', '分期咨询', '售后服务', '人工客服'];
export const RECEIVED_TEXT = '您的问题已收到，客服会尽快回复您，请耐心等待。';
export const SEND_FAILED_TEXT = '发送失败，请稍后重试。';
export const DEFAULT_FAQ = [
  '如何申请分期？',
  '分期手续费是多少？',
  '如何查看订单物流？',
  '如何修改收货地址？',
  '如何取消订单？',
];

const SCROLL_DELAY_MS = 100;

function idOf(record: Dict): number | undefined {
  const id = Number(record.id);
  return record.id !== undefined && record.id !== null && record.id !== '' && Number.isFinite(id) ? id : undefined;
}

/** The new message's id in a send reply's `data`, when it carries one. */
function sentIdOf(data: unknown): number | undefined {
  if (data === undefined || data === null || data === '' || typeof data === 'boolean') return undefined;
  const id = Number(data);
  return Number.isFinite(id) && id > 0 ? id : undefined;
}

/** A service record → a chat message: `isFromUser` 1 is the customer's side, anything else the support side. */
export function chatMessageOf(record: unknown): ChatMessage {
  const r = record && typeof record === 'object' ? (record as Dict) : {};
  const message: ChatMessage = { type: Number(r.isFromUser) === 1 ? 'user' : 'bot', content: textOf(r.content) };
  const id = idOf(r);
  if (id !== undefined) message.id = id;
  return message;
}

/** The highest id among the messages; 0 when none has one. */
function highestId(messages: ChatMessage[]): number {
  return messages.reduce((max, m) => (m.id !== undefined && m.id > max ? m.id : max), 0);
}

function faqEntriesOf(titles: string[]): FaqEntry[] {
  return titles.map((title) => ({ title, answer: '' }));
}

export function getWelcomeMsgs(): ChatMessage[] {
  return [
    { type: 'bot', content: WELCOME_TEXT },
    { type: 'bot', content: HELP_TEXT, quickReplies: [...WELCOME_REPLIES] },
  ];
}

export class ChatPage extends Page {
  state = platform().observable({
    inputMsg: '',
    isTyping: false,
    showFaq: false,
    scrollTop: 0,
    faqList: [] as FaqEntry[],
    messageList: [] as ChatMessage[],
    lastServerMessageId: 0,
    pollTimer: null as TimerId | null,
    POLL_INTERVAL: 5000,
    /** The conversation's first history, and the first common questions, are on their way. */
    historyPending: false,
    faqPending: false,
  });

  override onShow() {
    if (!UserSession.getToken()) {
      this.state.messageList = [{ type: 'bot', content: LOGIN_PROMPT, quickReplies: ['去登录'] }];
      return Promise.resolve();
    }
    if (this.state.messageList.length === 0) this.state.historyPending = true;
    if (this.state.faqList.length === 0) this.state.faqPending = true;
    const history = this.loadHistory().finally(() => (this.state.historyPending = false));
    const faq = this.loadFaq().finally(() => (this.state.faqPending = false));
    this.startPolling();
    return Promise.all([history, faq]).then(() => undefined);
  }

  override onHide() {
    this.stopPolling();
  }

  override onUnload() {
    this.stopPolling();
  }

  getWelcomeMsgs(): ChatMessage[] {
    return getWelcomeMsgs();
  }

  /** In place of the empty message area, while the first history is on its way. */
  get historyLoading(): boolean {
    return this.state.historyPending;
  }

  /** In place of an empty "常见问题" list, while the first questions are on their way. */
  get faqLoading(): boolean {
    return this.state.faqPending;
  }

  /** The send control is enabled by any text, blanks included (blanks alone send nothing). */
  get canSend(): boolean {
    return this.state.inputMsg !== '';
  }

  hasBubble(message: ChatMessage): boolean {
    return message.content !== '';
  }

  async loadHistory() {
    let records: unknown[] = [];
    try {
      records = await ChatApi.history({ pi: 1, ps: 50 });
    } catch (e) {
      platform().console.error('loadHistory error', e);
    }
    if (records.length === 0) {
      this.state.messageList = this.getWelcomeMsgs();
      this.state.lastServerMessageId = 0;
      return;
    }
    const messages = [...records].reverse().map(chatMessageOf);
    this.state.messageList = messages;
    this.state.lastServerMessageId = highestId(messages);
    this.scrollToBottom();
  }

  async loadFaq() {
    try {
      const records = await ChatApi.faq({ pi: 1, ps: 20 });
      const kept = records
        .map((r) => (r && typeof r === 'object' ? (r as Dict) : {}))
        .filter((r) => textOf(r.title || r.answer || r.question).trim() !== '');
      this.state.faqList = kept.length
        ? kept.map((r) => ({ title: textOf(r.title || r.question), answer: textOf(r.answer) }))
        : faqEntriesOf(DEFAULT_FAQ);
    } catch (e) {
      platform().console.error('loadFaq error', e);
      this.state.faqList = faqEntriesOf(DEFAULT_FAQ.slice(0, 3));
    }
  }

  startPolling() {
    this.stopPolling();
    this.state.pollTimer = this.every(this.state.POLL_INTERVAL, this.pollNewMessages);
  }

  stopPolling() {
    this.stopTimer(this.state.pollTimer);
    this.state.pollTimer = null;
  }

  /**
   * What came after the highest known id. Ticks do not wait for each other and a send may be out at the same time,
   * so a reply can repeat messages already on screen: a message whose id is shown already is not added again.
   */
  async pollNewMessages() {
    const after = this.state.lastServerMessageId;
    if (!after || !UserSession.getToken()) return;
    let records: unknown[];
    try {
      records = await ChatApi.pollNewMessages(after);
    } catch {
      return; // the next tick tries again
    }
    const received = records.map(chatMessageOf);
    const shown = new Set(this.state.messageList.map((m) => m.id).filter((id) => id !== undefined));
    const fresh = received.filter((m) => m.id === undefined || !shown.has(m.id));
    this.state.lastServerMessageId = Math.max(this.state.lastServerMessageId, highestId(received));
    if (fresh.length === 0) return;
    this.state.messageList.push(...fresh);
    this.scrollToBottom();
  }

  /** Sends the typed text: shown at once as the customer's, then acknowledged, or the failure said. */
  async sendMessage() {
    const t = this.state.inputMsg.trim();
    if (!t) return;
    const mine = this.appendOwn(t);
    this.state.inputMsg = '';
    this.scrollToBottom();
    this.state.isTyping = true;
    let received = false;
    try {
      const res = await ChatApi.send(t);
      // A refusal (a non-zero code) did not take the message in, so it is reported as a failure.
      received = res.isSuccess;
      const id = received ? sentIdOf(res.data) : undefined;
      if (id !== undefined) {
        mine.id = id;
        this.state.lastServerMessageId = Math.max(this.state.lastServerMessageId, id);
      }
    } catch (e) {
      platform().console.error('sendMessage error', e);
    }
    this.state.messageList.push({ type: 'bot', content: received ? RECEIVED_TEXT : SEND_FAILED_TEXT });
    this.state.isTyping = false;
    this.scrollToBottom();
  }

  /** Appends the customer's own message and hands back the one in the list (to give it its id once known). */
  private appendOwn(content: string): ChatMessage {
    this.state.messageList.push({ type: 'user', content });
    return this.state.messageList[this.state.messageList.length - 1];
  }

  sendQuickReply(chip: FaqLike) {
    this.state.showFaq = false;
    this.state.inputMsg = this.getFaqTitle(chip);
    return this.sendMessage();
  }

  /** A question with an answer is answered at once on the device; one without is sent like typed text. */
  sendFaqItem(entry: FaqLike) {
    this.state.showFaq = false;
    const q = this.getFaqTitle(entry);
    if (!q) return Promise.resolve();
    const answer = entry && typeof entry === 'object' ? textOf(entry.answer).trim() : '';
    if (answer) {
      const mine = this.appendOwn(q);
      this.state.messageList.push({ type: 'bot', content: answer });
      this.scrollToBottom();
      // Neither acknowledged nor reported; its id only keeps a later poll from showing the question twice.
      ChatApi.send(q).then(
        (res) => {
          const id = res.isSuccess ? sentIdOf(res.data) : undefined;
          if (id !== undefined) mine.id = id;
        },
        () => undefined,
      );
      return Promise.resolve();
    }
    this.state.inputMsg = q;
    return this.sendMessage();
  }

  getFaqTitle(entry: FaqLike): string {
    if (typeof entry === 'string') return entry;
    if (!entry || typeof entry !== 'object') return '';
    return textOf(entry.title || entry.question);
  }

  toggleFaq() {
    this.state.showFaq = !this.state.showFaq;
  }

  closeFaq() {
    this.state.showFaq = false;
  }

  scrollToBottom() {
    this.after(SCROLL_DELAY_MS, () => {
      this.state.scrollTop = 1000 * this.state.messageList.length;
    });
  }
}
