// Every screen of the route table, opened through the real page stack on the testing platform, against random
// service replies: envelopes with any `code`, `data` missing, null or of the wrong type, records with fields missing or
// wrongly typed, bodies that are not JSON, HTTP 4xx/5xx and time-outs. Each run opens the screen with a random query,
// takes a random walk over the actions its view offers, covers and uncovers it, taps "重试", emits the events it
// listens to with random arguments, lets the clock run, then closes every screen, and checks that
//   - no exception escapes a lifecycle handler, an action, a getter the view reads, a timer or an event handler;
//   - every promise a handler or an action returned has settled;
//   - the loading indicator is hidden again;
//   - no timer and no event subscription outlives the screens.
// The seed is fixed, so a failure replays; fast-check prints the shrunk scenario.
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import fc from 'fast-check';
import { describe, it } from 'vitest';

import { ROUTES, type RoutePath } from '../app/routes';
import { resetAppState } from '../app/resetAppState';
import { installPlatform } from '../platform/index';
import {
  TestingPlatform,
  transportFailure,
  withStatus,
  type ScriptedAnswer,
} from '../platform/testing/TestingPlatform';
import type { ChosenImage, PageController, PlatformFailure, RouteEntry } from '../platform/types';

// PROPERTY_SEED / PROPERTY_RUNS explore further by hand (`PROPERTY_RUNS=500 npx vitest run src/pages/screens`).
const SEED = Number(process.env.PROPERTY_SEED ?? 20261225);
const RUNS_PER_SCREEN = Number(process.env.PROPERTY_RUNS ?? 100);
/** Longer than the request time-out and every countdown and poll of the screens. */
const SETTLE_MS = 65_000;

// -- what each screen's view lets the customer do -------------------------------------------------------------

// Any screen's controller, driven by name through what its view offers.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Screen = any;
type Action = (page: Screen) => unknown;

/** Calls `act` with the first row of `list` when the view shows one (a row can only be tapped when it is there). */
function row(list: unknown, act: (entry: Screen) => unknown): unknown {
  return Array.isArray(list) && list.length > 0 ? act(list[0]) : undefined;
}

/** Keyed by the route table's paths: a screen declared there without its actions here does not compile. */
const ACTIONS: Record<RoutePath, Action[]> = {
  '/pages/home/home': [
    (p) => p.refreshGoods(),
    (p) => p.homeSearchAction(),
    (p) => row(p.state.categoryList, (t) => p.goToCategory(t)),
    (p) => row(p.state.goodsList, (c) => p.onGotoDetail(c)),
  ],
  '/pages/category/category': [
    (p) => p.loadMore(),
    (p) => p.setFilter(1),
    (p) => p.setFilter(0),
    (p) => p.goToSearch(),
    (p) => row(p.state.productList, (r) => p.goToDetail(r)),
  ],
  '/pages/bill/bill': [
    (p) => p.switchTab(1),
    (p) => p.switchTab(2),
    (p) => p.onReachBottom(),
    (p) => row(p.filteredBills, (b) => [p.isOverdue(b), p.isPaid(b), p.payButtonText(b)]),
    (p) => row(p.filteredBills, (b) => p.handlePay(b)),
  ],
  '/pages/mine/mine': [
    (p) => p.goToOrderList(1),
    (p) => p.toAddressListAction(),
    (p) => p.toLoginAction(),
    (p) => p.toMessageAction(),
    (p) => p.toServiceAction(),
    (p) => p.toSetAction(),
    (p) => p.toTravelCardsAction(),
    (p) => p.clickAction(),
  ],
  '/pages/goods_detail/goods_detail_new': [
    (p) => p.selectPurchase('installment'),
    (p) => p.selectPurchase('direct'),
    (p) =>
      row(p.state.planList, (plan) => [p.planName(plan), p.planPrice(plan), p.formatPlanTag(plan), p.selectPlan(plan)]),
    (p) => p.showSpecPopup(),
    (p) => row(p.state.specList, (label) => p.chooseSpec(label)),
    (p) => p.confirmSpec(),
    (p) => p.closeSpecPopup(),
    (p) => p.onGalleryChange(1),
    (p) => p.goToVerify(),
    (p) => p.contactService(),
  ],
  '/pages/verify/verify_new': [
    (p) => p.uploadIdCard('front'),
    (p) => p.uploadIdCard('back'),
    (p) => p.toggleAgreement(),
    (p) => p.goToConfirm(),
    (p) => p.goToConfirmIfVerified(),
    (p) => p.viewProtocol('privacy'),
  ],
  '/pages/confirm_order/confirm_order_new': [
    (p) => p.selectAddress(),
    (p) =>
      p.onSelectAddress({
        id: 3,
        name: '张三',
        phone: '13800138000',
        province: '上海市',
        city: '上海市',
        district: '黄浦区',
        detail: '1 号',
      }),
    (p) => p.goToVerifyIfNeeded(),
    (p) => p.submitOrder(),
    (p) => p.formatFinancePlan(p.finance),
    (p) => row(p.rentBillList, (b) => p.billRow(b)),
  ],
  '/pages/pay_success/pay_success_new': [(p) => p.goToOrderList(), (p) => p.goHome()],
  '/pages/order_list/order_list_new': [
    (p) => p.switchTab(2),
    (p) => p.onReachBottom(),
    (p) => row(p.filteredOrders, (o) => p.goToDetail(o)),
    (p) => row(p.filteredOrders, (o) => row(o.actions, (a) => p.handleAction(a.action, o))),
    (p) => p.receipt.openReceiptModal(),
    (p) => p.receipt.onReceiptConfirm(),
    (p) => p.receipt.closeReceiptModal(),
  ],
  '/pages/order_detail/order_detail_new': [
    (p) => row(p.state.actions ?? p.state.actionList, (a) => p.handleAction(a.action)),
    (p) => p.handleAction('pay'),
    (p) => p.handleAction('receive'),
    (p) => p.receipt.openReceiptModal(),
    (p) => p.receipt.onReceiptConfirm(),
    (p) => p.receipt.closeReceiptModal(),
  ],
  '/pages/logistics/logistics': [(p) => p.onCopy()],
  '/pages/webview/webview': [(p) => p.frameUrl],
  '/pages/bindcard/bindcard_new': [
    (p) => p.uploadIdCard('front'),
    (p) => p.uploadIdCard('back'),
    (p) => p.submitIdCard(),
    (p) => p.toggleAgree(),
    (p) => p.confirmSign(),
    (p) => p.goToAddCard(),
    (p) => p.viewProtocol('auth'),
  ],
  '/pages/audit_failed/audit_failed_new': [(p) => p.goToService(), (p) => p.goHome()],
  '/pages/enter_cardNum/enter_cardNum': [(p) => p.getPosition()],
  '/pages/enter_cardNum/supplementary_info': [(p) => p.onInputClear('workUnit'), (p) => p.onSubmit()],
  '/pages/enter_cardNum/customer_service_img': [(p) => p.onImgError()],
  '/pages/addcard/addcard_new': [
    (p) => p.onCardInput(),
    (p) => p.onCardBlur(),
    (p) => p.sendSmsCode(),
    (p) => p.toggleAgree(),
    (p) => p.confirmAdd(),
    (p) => p.viewProtocol(),
  ],
  '/pages/login/login_new': [
    (p) => p.sendCode(),
    (p) => p.doLogin(),
    (p) => p.toggleRememberMe(),
    (p) => p.viewProtocol('privacy'),
  ],
  '/pages/address/address': [
    (p) => row(p.state.addressList, (e) => [p.tagOf(e), p.tagStyle(e), p.regionLine(e)]),
    (p) => row(p.state.addressList, (e) => p.selectAddress(e)),
    (p) => p.setDefault(0),
    (p) => p.editAddress(0),
    (p) => p.deleteAddress(0),
    (p) => p.addAddress(),
  ],
  '/pages/address/address_edit': [
    (p) => p.openRegionPicker(),
    (p) => p.onRegionColumnChange({ column: 0, value: 1 }),
    (p) => p.onRegionChange([1, 0, 0]),
    (p) => p.closeRegionPicker(),
    (p) => p.toggleDefault(),
    (p) => p.saveAddress(),
    (p) => p.goBack(),
  ],
  '/pages/search/search': [
    (p) => p.doSearch(),
    (p) => p.setFilter(1),
    (p) => p.toggleView(),
    (p) => p.clearKeyword(),
    (p) => p.clearHistory(),
    (p) => row(p.state.hotList, (w) => p.selectKeyword(w?.text ?? w)),
    (p) => row(p.state.productList, (r) => p.goToDetail(r)),
  ],
  '/pages/message/message': [
    (p) => p.filterByType('1'),
    (p) => row(p.state.messageList, (n) => p.showDetail(n)),
    (p) => p.handleAction(),
    (p) => p.closeModal(),
  ],
  '/pages/chat/chat': [
    (p) => p.sendMessage(),
    (p) => p.toggleFaq(),
    (p) => row(p.state.faqList, (e) => [p.getFaqTitle(e), p.sendFaqItem(e)]),
    (p) => row(p.state.messageList, (m) => [p.hasBubble(m), row(m?.quickReplies, (chip) => p.sendQuickReply(chip))]),
    (p) => p.closeFaq(),
  ],
  '/pages/review/review': [
    (p) => p.setRating('qualityRating', 2),
    (p) => p.toggleTag('质量好'),
    (p) => p.toggleAnonymous(),
    (p) => p.addImage(),
    (p) => row(p.state.imageList, (i) => p.imageSrc(i)),
    (p) => p.removeImage(0),
    (p) => p.submitReview(),
    (p) => p.goBack(),
  ],
  '/pages/mine/aboutUs': [(p) => p.appName],
  '/pages/mine/set': [
    (p) => p.toUAAction(),
    (p) => p.toPrivacyAction(),
    (p) => p.doSyncContacts(),
    (p) => p.logOutAction(),
    (p) => p.logout(),
  ],
  '/pages/upgrade/upgrade': [(p) => p.update(), (p) => p.dismiss()],
  '/pages/mine/travel_cards': [
    (p) => p.onPullDownRefresh(),
    (p) => p.onReachBottom(),
    (p) =>
      row(p.state.list, (c) => [
        p.cardName(c),
        p.cardNoText(c),
        p.secretText(c),
        p.orderLinkText(c),
        p.toggleSecret(c?.id),
      ]),
    (p) => row(p.state.list, (c) => p.copyText(c?.cardNo, '卡号')),
    (p) => row(p.state.list, (c) => p.goOrder(c?.orderId)),
  ],
};

/** What the customer may have typed before acting: the forms filled in, so actions get past their own checks. */
const TYPED: Partial<Record<RoutePath, (page: Screen) => void>> = {
  '/pages/login/login_new': (p) => Object.assign(p.state.smsForm, { phone: '13800138000', code: '123456' }),
  '/pages/addcard/addcard_new': (p) => {
    Object.assign(p.state.formData, {
      cardNumber: '6222021234567890123',
      name: '张三',
      idCard: '110101199003070011',
      phone: '13800138000',
    });
    p.state.smsCode = '123456';
  },
  '/pages/address/address_edit': (p) =>
    Object.assign(p.state.formData, {
      name: '张三',
      phone: '13800138000',
      province: '上海市',
      city: '上海市',
      district: '黄浦区',
      detail: '人民大道 1 号',
    }),
  '/pages/enter_cardNum/enter_cardNum': (p) => Object.assign(p.state, { name: '张三', cardId: '110101199003070011' }),
  '/pages/enter_cardNum/supplementary_info': (p) => {
    Object.assign(p.state, {
      workUnit: '某公司',
      position: '职员',
      income: '8000',
      workUnitAddress: '上海',
      sesameScore: '700',
    });
    for (const c of p.state.contactList) Object.assign(c, { name: '李四', phone: '13900139000', contactType: '朋友' });
  },
  '/pages/verify/verify_new': (p) =>
    Object.assign(p.state.idCardInfo, { name: '张三', idNumber: '110101199003070011' }),
  '/pages/chat/chat': (p) => {
    p.state.inputMsg = '你好';
  },
  '/pages/review/review': (p) => {
    p.state.reviewContent = '很好用，物流也快';
  },
  '/pages/search/search': (p) => {
    p.state.keyword = '手机';
  },
};

// -- what the replies are made of: the field names the screen's code reads ------------------------------------

const SRC = resolve(import.meta.dirname, '..');
/** Names every paged or enveloped reply may carry, whatever the screen reads. */
const COMMON_FIELDS = ['records', 'list', 'total', 'pages', 'current', 'size', 'id', 'status', 'code', 'msg', 'data'];

/** Modules whose names are not the replies': the platform, the request layer and the route table (which imports
 *  every screen). */
const NOT_REPLY_READERS = [resolve(SRC, 'platform'), resolve(SRC, 'Utils'), resolve(SRC, 'app/routes.ts')];

/** The property names read by the screen's controller and the client modules it imports (its domain modules and
 *  the service clients with their reply parsers). */
function fieldNamesOf(route: string): string[] {
  const names = new Set(COMMON_FIELDS);
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file) || NOT_REPLY_READERS.some((dir) => file.startsWith(dir))) return;
    seen.add(file);
    let text: string;
    try {
      text = readFileSync(file, 'utf8');
    } catch {
      return;
    }
    for (const m of text.matchAll(/\.([A-Za-z_][A-Za-z0-9_]*)\b(?!\s*\()/g)) names.add(m[1]);
    for (const m of text.matchAll(/from '(\.[^']+)'/g))
      visit(resolve(dirname(file), m[1].endsWith('.ts') ? m[1] : `${m[1]}.ts`));
  };
  visit(resolve(SRC, `.${route}.ts`));
  for (const skip of ['state', 'then', 'length', 'prototype', 'ts', 'vue']) names.delete(skip);
  return [...names];
}

/** The query fields the screen's controller reads (`query.id`, `query.orderId`…). */
function queryNamesOf(route: string): string[] {
  const text = readFileSync(resolve(SRC, `.${route}.ts`), 'utf8');
  return [...new Set([...text.matchAll(/query\??\.([A-Za-z_][A-Za-z0-9_]*)/g)].map((m) => m[1]))];
}

const TEXTS = [
  '',
  '0',
  '1',
  '12.50',
  '-3',
  'abc',
  '2025-01-15 10:00:00',
  '2025-01-15',
  'https://tovanel.test/a.png',
  '/uploads/a.jpg',
  '<b>粗</b>',
  '张三',
];
const leaf: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.constantFrom(0, 1, 2, 3, 5, 10, 90, 100, 201, 301, 700, -1, 1e12),
  fc.double({ noDefaultInfinity: false }),
  fc.constantFrom(...TEXTS),
  fc.string({ maxLength: 6 }),
);

/** A value for the field `name`: mostly of the type its name suggests, sometimes of any type. */
function fieldValue(
  name: string,
  depth: number,
  record: (depth: number) => fc.Arbitrary<unknown>,
): fc.Arbitrary<unknown> {
  const any =
    depth <= 0
      ? leaf
      : fc.oneof(
          { weight: 3, arbitrary: leaf },
          { weight: 1, arbitrary: fc.array(record(depth - 1), { maxLength: 3 }) },
          { weight: 1, arbitrary: record(depth - 1) },
        );
  let likely: fc.Arbitrary<unknown>;
  if (/(List|list|records|Records|s)$/.test(name) && depth > 0)
    likely = fc.array(
      fc.oneof(
        { weight: 4, arbitrary: record(depth - 1) },
        { weight: 1, arbitrary: fc.constant(null) },
        { weight: 1, arbitrary: leaf },
      ),
      { maxLength: 3 },
    );
  else if (
    /(Id|id|Status|status|Type|type|Count|count|Num|num|Total|total|Amount|amount|Price|price|Rating|rating|period|Period|code)$/.test(
      name,
    )
  )
    likely = fc.oneof(fc.integer({ min: -1, max: 800 }), fc.constantFrom('1', '12.50', '0'));
  else if (/(Time|time|Date|date|At)$/.test(name))
    likely = fc.constantFrom('2025-01-15 10:00:00', '2025-01-15', '2025-01-15T10:00:00', '', 'x');
  else if (/(Url|url|Img|img|Image|image|Pic|pic|picture|logo|icon|avatar)$/.test(name))
    likely = fc.constantFrom('https://tovanel.test/a.png', '/uploads/a.jpg', '');
  else if (/^(is|has|show|can)[A-Z]/.test(name)) likely = fc.boolean();
  else likely = fc.oneof(fc.constantFrom(...TEXTS), depth > 0 ? record(depth - 1) : leaf);
  return fc.oneof({ weight: 4, arbitrary: likely }, { weight: 1, arbitrary: any });
}

/** Random service replies built from the field names a screen reads, and the random `data` they carry. */
function repliesFor(names: string[]) {
  const records = new Map<number, fc.Arbitrary<Record<string, unknown>>>();
  const record = (depth: number): fc.Arbitrary<Record<string, unknown>> => {
    const known = records.get(depth);
    if (known) return known;
    // Up to 16 of the names the screen reads on the outer record, fewer further in: small enough to stay quick.
    const made = fc
      .subarray(names, { maxLength: Math.min(names.length, depth > 1 ? 16 : 6) })
      .chain((keys) => fc.record(Object.fromEntries(keys.map((k) => [k, fieldValue(k, depth, record)]))));
    records.set(depth, made);
    return made;
  };
  const data = fc.oneof(
    { weight: 6, arbitrary: record(2) },
    { weight: 1, arbitrary: fc.array(record(1), { maxLength: 3 }) },
    { weight: 1, arbitrary: leaf },
  );
  const envelope = fc.record(
    {
      code: fc.oneof(
        { weight: 6, arbitrary: fc.constant(0) },
        { weight: 2, arbitrary: fc.constantFrom(1, -1, 401, 500, 20001) },
        { weight: 1, arbitrary: fc.constantFrom('0', null) },
      ),
      msg: fc.constantFrom('操作失败', '', null, 7),
      data,
    },
    { requiredKeys: ['code'] },
  );
  const prompt: fc.Arbitrary<PromptReply> = fc.oneof(
    { weight: 10, arbitrary: envelope.map((body): PromptReply => ({ kind: 'json', body })) },
    {
      weight: 1,
      arbitrary: fc
        .constantFrom('<html>502 Bad Gateway</html>', '', 'null', '{"code":0,')
        .map((text): PromptReply => ({ kind: 'text', text })),
    },
    {
      weight: 1,
      arbitrary: fc
        .oneof(fc.constant(null), fc.array(leaf, { maxLength: 2 }), fc.integer())
        .map((body): PromptReply => ({ kind: 'json', body })),
    },
    {
      weight: 1,
      arbitrary: fc
        .constantFrom(400, 401, 403, 404, 500, 502, 503)
        .map((status): PromptReply => ({ kind: 'status', status })),
    },
    {
      weight: 1,
      arbitrary: fc
        .constantFrom('request:fail timeout', 'request:fail', undefined)
        .map((errMsg): PromptReply => ({ kind: 'fail', errMsg })),
    },
  );
  // A reply that arrives late: after the customer's next action, or only once the screen has been closed.
  const late = fc
    .record({ reply: prompt, after: fc.constantFrom<'step' | 'close'>('step', 'close') })
    .map(({ reply, after }): Reply => ({ kind: 'late', reply, after }));
  return { reply: fc.oneof({ weight: 6, arbitrary: prompt }, { weight: 1, arbitrary: late }), data };
}

type PromptReply =
  | { kind: 'json'; body: unknown }
  | { kind: 'text'; text: string }
  | { kind: 'status'; status: number }
  | { kind: 'fail'; errMsg?: string };
type Reply = PromptReply | { kind: 'late'; reply: PromptReply; after: 'step' | 'close' };

/** After the scripted replies run out, the service answers every request with an empty success. */
const EMPTY_SUCCESS: Reply = { kind: 'json', body: { code: 0, msg: '', data: null } };

function promptAnswer(r: PromptReply, upload: boolean): unknown {
  if (r.kind === 'json') return upload ? JSON.stringify(r.body) : structuredClone(r.body);
  if (r.kind === 'text') return r.text;
  if (r.kind === 'status')
    return withStatus(r.status, r.status === 502 ? '<html>Bad Gateway</html>' : { code: r.status, msg: 'error' });
  return transportFailure(r.errMsg);
}

/** Replies held back until the test lets them arrive. */
class LateReplies {
  private held: Array<{ after: 'step' | 'close'; arrive: () => void }> = [];
  /** Once the screens are closed, nothing is held any more: a request sent then is answered at once. */
  private closed = false;

  answer(r: Reply, upload: boolean): unknown | ScriptedAnswer | Promise<unknown> {
    if (r.kind !== 'late') return promptAnswer(r, upload);
    if (this.closed) return promptAnswer(r.reply, upload);
    return new Promise((resolve) =>
      this.held.push({ after: r.after, arrive: () => resolve(promptAnswer(r.reply, upload)) }),
    );
  }

  /** Whether replies are still held (a screen may rightly show its loading indicator while one is out). */
  get waiting(): boolean {
    return this.held.length > 0;
  }

  /** Lets the replies held until `moment` (and, once the screen is closed, every one) arrive. */
  release(moment: 'step' | 'close'): void {
    if (moment === 'close') this.closed = true;
    const now = this.held.filter((h) => moment === 'close' || h.after === 'step');
    this.held = this.held.filter((h) => !now.includes(h));
    for (const h of now) h.arrive();
  }
}

// -- one run ---------------------------------------------------------------------------------------------------

interface Scenario {
  signedIn: boolean;
  /** The user record an earlier session reply left in the store (as the service sent it, whatever its shape). */
  storedUser: unknown;
  typed: boolean;
  query: Record<string, string>;
  replies: Reply[];
  uploads: Reply[];
  modalAnswers: boolean[];
  payments: Array<'success' | PlatformFailure>;
  picks: Array<ChosenImage | PlatformFailure>;
  /** An action of the view, the screen covered and shown again, "重试" of the offline bar, or every event it listens
   *  to emitted with `arg`. */
  steps: Array<{ kind: 'action' | 'cover' | 'retry' | 'event'; action: number; waitMs: number; arg: unknown }>;
}

function scenarios(route: string): fc.Arbitrary<Scenario> {
  const { reply, data } = repliesFor(fieldNamesOf(route));
  const queryNames = queryNamesOf(route);
  const queryValue = fc.constantFrom(
    '1',
    '7',
    '0',
    '',
    '-1',
    'abc',
    '%E4%B8',
    '12345678901234567890',
    '1,2',
    'https://tovanel.test/doc.html',
  );
  return fc.record({
    signedIn: fc.boolean(),
    storedUser: fc.option(data, { nil: undefined }),
    typed: fc.boolean(),
    query: queryNames.length
      ? fc.dictionary(fc.constantFrom(...queryNames), queryValue, { maxKeys: queryNames.length })
      : fc.constant({}),
    replies: fc.array(reply, { maxLength: 14 }),
    uploads: fc.array(reply, { maxLength: 3 }),
    modalAnswers: fc.array(fc.boolean(), { maxLength: 3 }),
    payments: fc.array(fc.constantFrom<'success' | PlatformFailure>('success', {}, { errMsg: '支付失败' }), {
      maxLength: 2,
    }),
    picks: fc.array(
      fc.constantFrom<ChosenImage | PlatformFailure>(
        { tempFilePath: 'test://pick.jpg' },
        { errMsg: 'chooseImage:fail cancel' },
      ),
      { maxLength: 2 },
    ),
    steps: fc.array(
      fc.record({
        kind: fc.constantFrom<Scenario['steps'][number]['kind']>(
          'action',
          'action',
          'action',
          'cover',
          'retry',
          'event',
        ),
        action: fc.nat(),
        waitMs: fc.constantFrom(0, 0, 300, 1600, 5000),
        arg: data,
      }),
      { maxLength: 6 },
    ),
  });
}

const LIFECYCLE = ['onLoad', 'onShow', 'onHide', 'onUnload', 'onPullDownRefresh', 'onReachBottom', 'onRetry'] as const;
const BLANK = '/pages/test/blank';
const COVER = '/pages/test/cover';
const stub = (path: string): RouteEntry => ({
  path,
  title: null,
  createController: () => ({}),
  loadView: () => Promise.resolve({ default: {} }),
});

/** What went wrong in one run, as lines; and the promises handed out by handlers and actions. */
class RunRecord {
  readonly faults: string[] = [];
  readonly pending = new Map<Promise<unknown>, string>();

  /** Runs `fn` as the page stack or the view would, noting a throw, a rejection and the promise until it settles. */
  watch(tag: string, fn: () => unknown): unknown {
    let result: unknown;
    try {
      result = fn();
    } catch (err) {
      this.faults.push(`${tag} threw ${describeError(err)}`);
      return undefined;
    }
    if (result instanceof Promise) {
      this.pending.set(result, tag);
      result.then(
        () => this.pending.delete(result),
        (err: unknown) => {
          this.pending.delete(result);
          this.faults.push(`${tag} rejected ${describeError(err)}`);
        },
      );
      // The caller (the page stack) sees a promise that does not reject again.
      return result.catch(() => undefined);
    }
    return result;
  }

  /** Every getter of the controller, read as the view reads them on each render. */
  readGetters(tag: string, page: object): void {
    for (
      let proto = Object.getPrototypeOf(page);
      proto && proto !== Object.prototype;
      proto = Object.getPrototypeOf(proto)
    ) {
      for (const [name, desc] of Object.entries(Object.getOwnPropertyDescriptors(proto))) {
        if (desc.get) this.watch(`${tag} get ${name}`, () => Reflect.get(page, name));
      }
    }
  }
}

function describeError(err: unknown): string {
  if (err instanceof Error) return `${err.name}: ${err.message}`;
  try {
    return JSON.stringify(err);
  } catch {
    return String(err);
  }
}

function tracked(entry: RouteEntry, record: RunRecord, opened: PageController[]): RouteEntry {
  return {
    ...entry,
    createController: () => {
      const controller = entry.createController();
      const c = controller as unknown as Record<string, unknown>;
      for (const name of LIFECYCLE) {
        const fn = c[name];
        if (typeof fn === 'function')
          c[name] = (...args: unknown[]) => record.watch(`${entry.path} ${name}`, () => fn.apply(controller, args));
      }
      opened.push(controller);
      return controller;
    },
  };
}

/** Runs the virtual clock past every time-out and poll; a module a screen loads on demand (the region tables)
 *  arrives in real time, so promises still open get a few real moments too. */
async function settle(tp: TestingPlatform, record: RunRecord, late: LateReplies): Promise<void> {
  await tp.advanceAsync(SETTLE_MS);
  // (While replies are held back, what waits for them rightly stays open.)
  for (let i = 0; i < 40 && record.pending.size > 0 && !late.waiting; i++) {
    await new Promise((done) => setTimeout(done, 5));
    await tp.advanceAsync(SETTLE_MS);
  }
}

const unhandled: unknown[] = [];
process.on('unhandledRejection', (reason) => unhandled.push(reason));

async function runScreen(entry: RouteEntry, s: Scenario): Promise<void> {
  const tp = new TestingPlatform();
  installPlatform(tp);
  resetAppState();
  unhandled.length = 0;
  if (s.signedIn) tp.store.set('sessionToken', 'session-token-1');
  if (s.signedIn && s.storedUser !== undefined) tp.store.set('userInfo', JSON.stringify(s.storedUser));
  tp.modalAnswers.push(...s.modalAnswers);
  tp.paymentResults.push(...s.payments);
  tp.pickerResults.push(...s.picks);
  const replies = [...s.replies];
  const uploads = [...s.uploads];
  const late = new LateReplies();
  tp.route('*', /.*/, () => late.answer(replies.shift() ?? EMPTY_SUCCESS, false));
  tp.routeUpload(/.*/, () => late.answer(uploads.shift() ?? EMPTY_SUCCESS, true));

  const record = new RunRecord();
  const opened: PageController[] = [];
  tp.startStack([stub(BLANK), stub(COVER), ...ROUTES.map((e) => tracked(e, record, opened))], BLANK);

  const query = Object.entries(s.query)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&');
  const url = query ? `${entry.path}?${query}` : entry.path;
  if (entry.tabRoot) tp.nav.switchTab(url);
  else tp.nav.navigateTo(url);
  const page = opened[0] as Screen;
  await tp.flush();
  record.readGetters(entry.path, page);

  const actions = ACTIONS[entry.path as RoutePath] ?? [];
  if (s.typed) TYPED[entry.path as RoutePath]?.(page);
  for (const [i, step] of s.steps.entries()) {
    // The customer acts on the screen only while it is the one shown.
    if (tp.stack.top()?.controller !== page) break;
    if (step.kind === 'cover') {
      tp.nav.navigateTo(COVER);
      await tp.flush();
      tp.nav.navigateBack();
    } else if (step.kind === 'retry') {
      tp.stack.retryTop();
    } else if (step.kind === 'event') {
      // Another screen hands something over (a chosen address, a reload): its argument may be any record.
      for (const name of tp.subscribedEvents()) tp.events.$emit(name, structuredClone(step.arg));
    } else if (actions.length) {
      record.watch(`${entry.path} action ${step.action % actions.length} (step ${i})`, () =>
        actions[step.action % actions.length](page),
      );
    }
    await tp.advanceAsync(step.waitMs);
    late.release('step');
    await tp.flush();
    record.readGetters(entry.path, page);
  }

  late.release('step');
  await settle(tp, record, late);
  if (tp.loading && !late.waiting)
    record.faults.push(`the loading indicator "${tp.loading.title}" is still shown with the screen open`);

  tp.stack.reLaunch(BLANK);
  const closedAt = tp.navigations.length;
  if (tp.pendingTimers) record.faults.push(`${tp.pendingTimers} timer(s) still scheduled after every screen closed`);
  const subscribed = tp.subscribedEvents();
  if (subscribed.length)
    record.faults.push(`events still subscribed after every screen closed: ${subscribed.join(', ')}`);
  late.release('close');
  await settle(tp, record, late);
  // A reply that arrives for a closed screen changes nothing on screen (an expired session still opens the login).
  for (const nav of tp.navigations.slice(closedAt)) {
    if (nav.url?.startsWith('/pages/login/login_new')) continue;
    record.faults.push(`a closed screen navigated: ${nav.kind} ${nav.url ?? nav.delta}`);
  }

  if (tp.pendingTimers)
    record.faults.push(`${tp.pendingTimers} timer(s) started after the screens closed are still scheduled`);
  for (const tag of record.pending.values()) record.faults.push(`${tag} never settled`);
  if (tp.loading)
    record.faults.push(`the loading indicator "${tp.loading.title}" is still shown after the screens closed`);
  for (const line of tp.errors) if (/^(timer|event \S+) error/.test(line)) record.faults.push(line);
  // A crash that a catch-all swallowed is still a crash: the screen lost what it was showing or doing.
  for (const line of tp.logs)
    if (/\b(TypeError|RangeError|ReferenceError)\b/.test(line)) record.faults.push(`caught and logged: ${line}`);
  for (const reason of unhandled.splice(0)) record.faults.push(`unhandled rejection ${describeError(reason)}`);
  if (record.faults.length) throw new Error(record.faults.join('\n'));
}

describe('every screen under random service replies', () => {
  it('has actions for every screen of the route table', ({ expect }) => {
    expect(ROUTES.map((e) => e.path).filter((p) => !(p in ACTIONS))).toEqual([]);
  });

  for (const entry of ROUTES) {
    it(`${entry.path}: nothing escapes, nothing hangs, nothing outlives the screen`, async () => {
      await fc.assert(
        fc.asyncProperty(scenarios(entry.path), (s) => runScreen(entry, s)),
        { seed: SEED, numRuns: RUNS_PER_SCREEN, endOnFailure: false },
      );
    });
  }
});
