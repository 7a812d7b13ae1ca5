/*
 * Renders the home from made-up reply bodies and checks the resulting markup as a string, without
 * a browser page. The goods reply decides whether there is a screen at all, while the categories
 * only change its grid. So a failed category reply still gives markup, and an unusable feed gives
 * null.
 */
import { describe, expect, it } from 'vitest';

import { renderServedHome } from './servedHome';

const goods = (records: unknown[]) => ({ code: 0, msg: 'ok', data: { records, total: records.length } });
const categories = {
  code: 0,
  data: [{ id: 1, name: '手机', img: '/static-service/pictures/c0.svg' }, { name: '电脑' }],
};

describe('the home drawn by the service', () => {
  it('draws the feed’s cards, the categories and the tab bar, with every text escaped', async () => {
    // Good 3 has no cover but still takes one of the first four places: goods 1, 2 and 4 give the
    // three pictures, and 5 is not moved up.
    const served = await renderServedHome({
      goods: goods([
        { id: 1, title: '星河 <img src=x onerror=alert(1)>', price: 3999, cover: '/p/a.svg?x="1"' },
        { id: 2, title: '青柚', price: 1599, squareCover: '/p/b.svg' },
        { id: 3, title: '无图', price: 1 },
        ...[4, 5, 6].map((id) => ({ id, title: `G${id}`, price: id, cover: `/p/${id}.svg` })),
      ]),
      categories,
    });
    // The pictures of the first four cards, those the home loads at once (a card without one has none).
    expect(served?.pictures).toEqual(['/p/a.svg?x="1"', '/p/b.svg', '/p/4.svg']);
    const html = served?.markup ?? '';
    expect(html).toContain('data-route="/pages/home/home"');
    expect(html).toContain('星河 &lt;img src=x onerror=alert(1)&gt;');
    expect(html).not.toMatch(/<img src=x/);
    expect(html).toContain('src="/p/a.svg?x=&quot;1&quot;"');
    // The first cards load at once and carry their size; the grid holds the service's categories and "全部".
    expect(html).toMatch(/<img src="\/p\/b\.svg" alt="青柚" width="340" height="340" loading="eager"/);
    expect(html).toContain('¥1599');
    // The second category has neither id nor picture and still gets its tile; "全部" is not in the
    // reply and comes last.
    expect([...html.matchAll(/class="home__category-name"[^>]*>([^<]*)</g)].map((m) => m[1])).toEqual([
      '手机',
      '电脑',
      '全部',
    ]);
    expect(html).toMatch(/class="tv-tabbar__item--active tv-tabbar__item"[^>]*><img[^>]*src="[^"]*tab_shouye[.-]/);
    expect(html).not.toContain('tv-skeleton');
  });

  it('keeps the default grid when the categories failed', async () => {
    const html =
      (await renderServedHome({ goods: goods([{ id: 1, title: 'A', price: 1 }]), categories: null }))?.markup ?? '';
    expect(html).toContain('>游戏<');
    expect(html).toContain('🎮');
  });

  // The categories are good in each case, so null comes from the feed alone. The refusal even
  // carries a record: its code of 1 is what rules it out.
  it.each([
    ['no goods', goods([])],
    ['a refusal', { code: 1, msg: '系统繁忙', data: { records: [{ id: 1, title: 'A' }] } }],
    ['no reply', null],
    ['a reply without a list', { code: 0, data: { records: 'x' } }],
  ])('draws nothing for %s', async (_name, feed) => {
    expect(await renderServedHome({ goods: feed, categories })).toBeNull();
  });
});
