/*
 * Drives the review screen through the real route table on the testing platform: each test scripts
 * service replies, opens the screen, acts on its controller and then reads state, toasts, loading
 * log and recorded requests. Replies for the order load must be routed before the screen opens,
 * because opening starts that request; submit and upload replies only have to be there before the
 * action that needs them. The groups follow a review's course: loading the order, ratings and
 * tags, pictures, then submission with its refusals and failures.
 */
import { describe, expect, it } from 'vitest';

import { ROUTES } from '../../app/routes';
import { ok, testing, transportFailure } from '../../platform/testing';
import type { ReviewPage } from './review';

const REVIEW = '/pages/review/review';
const INFO = { product: { name: '旅行箱', sku: '20寸 蓝色', image: 'https://img.test/case.jpg' } };

/**
 * Calls `testing()` again rather than taking the platform as an argument, so it relies on getting
 * the one the test has already scripted. The flush lets the order request started by `onLoad`
 * finish before the page is handed back. In the default query `%25` decodes to `%`, giving
 * `TV%007`; a second decoding would turn `%00` into a NUL character.
 */
async function open(query = '?orderId=TV%25007') {
  const tp = testing();
  tp.startStack(ROUTES, REVIEW + query);
  await tp.flush();
  return tp.topPage<ReviewPage>();
}

describe('review screen load', () => {
  it('asks for the order by the reference the route carries, decoded once, and shows its product', async () => {
    const tp = testing();
    tp.route('GET', '/api/mp/review/order-info', ok(INFO));
    const page = await open();
    expect(page.state.orderId).toBe('TV%007');
    expect(tp.requestsTo('/api/mp/review/order-info')[0].query).toEqual({ orderId: 'TV%007' });
    expect([page.productName, page.productSku, page.productImage, page.showProductCard]).toEqual([
      '旅行箱',
      '20寸 蓝色',
      'https://img.test/case.jpg',
      true,
    ]);
    // Ratings start at 5, and the rating is itself the index into `ratingTexts`, whose entry 0 is
    // empty.
    expect(page.ratingText(page.state.serviceRating)).toBe('非常好');
  });

  it.each([
    ['no order info', ok(null), '订单不存在'],
    ['a failed request', transportFailure('request:fail'), '加载失败'],
  ])('keeps the form usable on %s, with its toast', async (_case, answer, text) => {
    const tp = testing();
    tp.route('GET', '/api/mp/review/order-info', answer);
    const page = await open('?orderId=7');
    expect(tp.lastToast).toEqual({ title: text, icon: 'none', refusal: true });
    // The name falls back to its default without order info, yet the card stays visible because
    // `orderId` is set.
    expect([page.productName, page.productSku, page.showProductCard]).toEqual(['商品', '', true]);
    tp.route('POST', '/api/mp/review/submit', ok(null));
    // Submission checks the order reference, not the loaded order info, so a failed load does not
    // block it.
    await page.submitReview();
    expect(tp.requestsTo('/api/mp/review/submit')[0].data).toMatchObject({ orderId: '7' });
  });
});

describe('review ratings and tags', () => {
  it('sets a rating from the tapped star', async () => {
    // An empty string is not `undefined`, so the default query is not used: the page has no order
    // reference and `onLoad` returns before any request, which is why no route is needed.
    const page = await open('');
    page.setRating('logisticsRating', 3);
    expect(page.state.logisticsRating).toBe(3);
    expect([1, 2, 3, 4, 5].map((n) => page.isStarLit('logisticsRating', n))).toEqual([true, true, true, false, false]);
    expect(page.isStarLit('qualityRating', 5)).toBe(true);
    expect(page.ratingText(page.state.logisticsRating)).toBe('一般');
    expect(page.canSubmit).toBe(true);
  });

  it('takes at most three tags in the order chosen, and a freed place takes another', async () => {
    const tp = testing();
    const page = await open('');
    // The fourth tag meets a full list of three, so it is dropped with a toast instead of pushing
    // out an earlier one.
    for (const tag of ['质量好', '物流快', '推荐购买', '包装精美']) page.toggleTag(tag);
    expect(page.state.selectedTags).toEqual(['质量好', '物流快', '推荐购买']);
    expect(tp.lastToast).toEqual({ title: '最多选择3个标签', icon: 'none' });
    page.toggleTag('物流快');
    page.toggleTag('包装精美');
    expect(page.state.selectedTags).toEqual(['质量好', '推荐购买', '包装精美']);
    expect(page.isTagSelected('物流快')).toBe(false);
  });
});

describe('review pictures', () => {
  it('uploads the picked picture under "上传中...", taking its imageUrl or the result itself', async () => {
    const tp = testing();
    const page = await open('');
    // The third answer is a record without `imageUrl`, so the whole object goes into the list, and
    // `imageSrc` turns it into an empty string.
    const answers = [ok({ imageUrl: '/uploads/a.jpg' }), ok('/uploads/b.jpg'), ok({ path: '/uploads/c.jpg' })];
    tp.routeUpload('/api/mp/review/upload', () => answers.shift());
    await page.addImage();
    await page.addImage();
    await page.addImage();
    expect(page.state.imageList).toEqual(['/uploads/a.jpg', '/uploads/b.jpg', { path: '/uploads/c.jpg' }]);
    // A result that is no text shows the placeholder tile.
    expect(page.state.imageList.map((entry) => page.imageSrc(entry))).toEqual(['/uploads/a.jpg', '/uploads/b.jpg', '']);
    page.removeImage(2);
    // One show and hide pair per upload; removing a picture adds nothing to the log.
    expect(tp.loadingLog).toEqual(
      Array(3)
        .fill([{ shown: true, title: '上传中...', mask: true }, { shown: false }])
        .flat(),
    );
    expect(page.imageCount).toBe('2/6');
    page.removeImage(0);
    expect(page.state.imageList).toEqual(['/uploads/b.jpg']);
  });

  it.each([
    ['a refused upload', { code: 1, msg: '图片过大', data: null }],
    ['a failed upload', 'not json'],
  ])('skips %s with "上传失败" and hides the indicator', async (_case, answer) => {
    const tp = testing();
    const page = await open('');
    tp.routeUpload('/api/mp/review/upload', answer);
    await page.addImage();
    expect(page.state.imageList).toEqual([]);
    expect(tp.lastToast).toEqual({ title: '上传失败', icon: 'none' });
    // `addImage` hides the indicator after its loop, so a caught upload error still reaches that
    // call.
    expect(tp.loading).toBeNull();
  });

  it('does nothing when the picker is closed, and refuses a seventh picture', async () => {
    const tp = testing();
    const page = await open('');
    // A result with `errMsg` makes the picker reject, and `addImage` returns before it shows the
    // indicator or uploads.
    tp.pickerResults.push({ errMsg: 'chooseImage:fail cancel' });
    await page.addImage();
    expect(tp.uploads).toHaveLength(0);
    expect(tp.toasts).toEqual([]);

    page.state.imageList.push(...['1', '2', '3', '4', '5', '6']);
    expect(page.canAddImage).toBe(false);
    await page.addImage();
    // The single call is the cancelled pick above; with six pictures the limit check returns
    // before the picker opens.
    expect(tp.chooseImageCalls).toHaveLength(1);
    expect(tp.lastToast).toEqual({ title: '最多上传6张图片', icon: 'none' });
  });
});

describe('submitting a review', () => {
  // Each row fails a different check. The last text is eight characters long with its blanks but
  // four once trimmed, one below the minimum.
  it.each([
    ['no order reference', '', {}, '订单参数缺失'],
    ['a rating of 0', '?orderId=7', { qualityRating: 0 }, '请完成全部评分'],
    ['a text of four characters', '?orderId=7', { reviewContent: '  很好很好  ' }, '评价内容至少5个字'],
  ])('refuses %s with its toast and sends nothing', async (_case, query, fields, text) => {
    const tp = testing();
    tp.route('GET', '/api/mp/review/order-info', ok(INFO));
    const page = await open(query);
    Object.assign(page.state, fields);
    await page.submitReview();
    expect(tp.lastToast).toEqual({ title: text, icon: 'none' });
    expect(tp.requestsTo('/api/mp/review/submit')).toHaveLength(0);
  });

  it('sends only the reference, ratings and anonymity when nothing else is given; blanks count as no text', async () => {
    const tp = testing();
    tp.route('GET', '/api/mp/review/order-info', ok(INFO));
    tp.route('POST', '/api/mp/review/submit', ok(null));
    const page = await open('?orderId=7');
    // Trims to an empty string, which skips the minimum length check and leaves `content` out of
    // the record.
    page.state.reviewContent = '    ';
    await page.submitReview();
    expect(tp.requestsTo('/api/mp/review/submit')[0].data).toEqual({
      orderId: '7',
      qualityRating: 5,
      logisticsRating: 5,
      serviceRating: 5,
      isAnonymous: false,
    });
    expect(page.state.showSuccess).toBe(true);
    // Only the submission appears here, since loading the order is tracked by `orderPending` and
    // not by the indicator.
    expect(tp.loadingLog).toEqual([{ shown: true, title: '提交中...', mask: true }, { shown: false }]);
    page.goBack();
    expect(tp.lastNavigation).toEqual({ kind: 'navigateBack', delta: 1 });
  });

  it('sends the trimmed text, pictures, tags and anonymity', async () => {
    const tp = testing();
    tp.route('GET', '/api/mp/review/order-info', ok(INFO));
    tp.route('POST', '/api/mp/review/submit', ok(null));
    const page = await open('?orderId=7');
    Object.assign(page.state, {
      reviewContent: ' 箱子很结实，轮子顺滑 ',
      imageList: ['/uploads/a.jpg'],
      serviceRating: 4,
    });
    page.toggleTag('质量好');
    page.toggleAnonymous();
    await page.submitReview();
    expect(tp.requestsTo('/api/mp/review/submit')[0].data).toEqual({
      orderId: '7',
      qualityRating: 5,
      logisticsRating: 5,
      serviceRating: 4,
      content: '箱子很结实，轮子顺滑',
      images: ['/uploads/a.jpg'],
      tags: ['质量好'],
      isAnonymous: true,
    });
  });

  // The last two rows differ only in the failure's message: with `request:fail` the screen's own
  // fallback text is shown, without one the general network text.
  it.each([
    ['a refusal', { code: 1, msg: '该订单已评价', data: null }, '该订单已评价'],
    ['a refusal without message', { code: 1, msg: '', data: null }, '提交失败'],
    ['a failed request', transportFailure('request:fail'), '提交失败'],
    ['a request failed without reply', transportFailure(), '网络请求失败'],
  ])('keeps the form on %s, with its toast, and lets the user send again', async (_case, answer, text) => {
    const tp = testing();
    tp.route('GET', '/api/mp/review/order-info', ok(INFO));
    tp.route('POST', '/api/mp/review/submit', answer);
    const page = await open('?orderId=7');
    // Exactly five characters, the shortest text that passes the length check.
    page.state.reviewContent = '箱子很结实';
    await page.submitReview();
    expect(tp.lastToast).toEqual({ title: text, icon: 'none', refusal: true });
    expect(page.state).toMatchObject({ showSuccess: false, reviewContent: '箱子很结实' });
    expect(tp.loading).toBeNull();
    tp.route('POST', '/api/mp/review/submit', ok(null));
    // Gets through only because `submitting` is reset in the `finally` block, which also runs on
    // the early return after a refusal.
    await page.submitReview();
    expect(page.state.showSuccess).toBe(true);
  });
});
