import type { DB } from '../db';
import { writeTx } from '../db';
import {
  DEMO_CATEGORIES,
  DEMO_GOODS,
  DEMO_PLANS,
  FAQ,
  HOT_WORDS,
  NOTICES,
  SUGGESTIONS,
  type DemoGoods,
} from './catalogue-data';
import { pictureUrl } from './pictures';

// Seeds the demo catalogue into an empty database (the first start); a database that has categories is left alone.

/** `splitCents(1000, 3) // [334, 333, 333]`: instalments that add up to the total to the cent. */
export function splitCents(total: number, periods: number): number[] {
  // `periods` must be a positive whole number: with 0 the result is an empty list, whatever the
  // total.
  const base = Math.floor(total / periods);
  const rest = total - base * periods;
  // The leftover cents go one each to the earliest instalments, so amounts differ by at most one
  // cent.
  return Array.from({ length: periods }, (_, i) => base + (i < rest ? 1 : 0));
}

// The description's pictures are 600 px squares (seed/pictures.ts); their size is written on them, so the page keeps
// their room while they load.
function description(k: number, g: DemoGoods): string {
  const pic = (n: number) =>
    `<p><img src="${pictureUrl(`g${k}-d${n}`)}" alt="${g.title}" width="600" height="600" style="width:100%;height:auto"></p>`;
  if (k === 0) {
    // Rich text from the service is sanitised by the client: the script and the handler below must never run.
    return (
      `<h3>${g.title}</h3><p>旗舰影像，<b>超长续航</b>。</p><script>alert('x')</script>` +
      `<p><img src="${pictureUrl(`g${k}-d0`)}" onerror="alert('x')" alt="细节图" width="600" height="600" style="width:100%;height:auto"></p>` +
      `<p><a href="javascript:alert('x')">了解更多</a></p>`
    );
  }
  switch (k % 4) {
    case 0:
      return `<h3>${g.title}</h3><p>${g.title}，品质之选，支持<strong>先享后付</strong>。</p>${pic(0)}${pic(1)}`;
    case 1:
      return `<p><b>产品亮点</b></p><ul><li>正品保障，全国联保</li><li>支持分期，最长12期</li><li>顺丰包邮，次日送达</li></ul>${pic(0)}`;
    case 2:
      return (
        `<table><tr><th>品名</th><td>${g.title}</td></tr><tr><th>售后</th><td>7天无理由退货</td></tr></table>` +
        `<p style="color:#e11d48">限时优惠，数量有限。</p>`
      );
    default:
      return `<p>${g.title}</p>`;
  }
}

export function seedDemoCatalogue(db: DB, now = Date.now()): void {
  writeTx(db, () => {
    // Checked inside the write transaction, so two processes starting on a fresh file seed it once.
    if (db.prepare('SELECT 1 FROM categories LIMIT 1').get()) return;
    const insCat = db.prepare('INSERT INTO categories (name, img, sort) VALUES (?, ?, ?)');
    const catIds = DEMO_CATEGORIES.map((c, i) => Number(insCat.run(c.name, pictureUrl(`c${i}`), i).lastInsertRowid));
    DEMO_GOODS.forEach((g, k) => insertGoods(db, g, k, catIds[g.cat], now, description(k, g)));

    const insHot = db.prepare('INSERT INTO hot_words (word, sort) VALUES (?, ?)');
    HOT_WORDS.forEach((w, i) => insHot.run(w, i));
    const insSug = db.prepare('INSERT INTO search_suggestions (word) VALUES (?)');
    for (const w of SUGGESTIONS) insSug.run(w);
    const insFaq = db.prepare('INSERT INTO faq (title, answer, sort) VALUES (?, ?, ?)');
    FAQ.forEach(([q, a], i) => insFaq.run(q, a, i));
    const insNotice = db.prepare(
      'INSERT INTO notices (type, title, content, action_text, sort) VALUES (?, ?, ?, ?, ?)',
    );
    NOTICES.forEach((n, i) => insNotice.run(n.type, n.title, n.content, n.actionText, i));
  });
}

/** One product with its pictures, SKUs and plans; `k` picks its pictures and how many plans it gets (1 to 4). */
export function insertGoods(
  db: DB,
  g: DemoGoods,
  k: number,
  catId: number,
  now: number,
  content: string,
  titleSuffix = '',
): number {
  const priceCents = Math.round(g.price * 100);
  const pictures = [0, 1, 2, 3].slice(0, 2 + (k % 3)).map((n) => pictureUrl(`g${k % DEMO_GOODS.length}-${n}`));
  const id = Number(
    db
      .prepare(
        'INSERT INTO goods (cat_id, title, price_cents, cover, square_cover, sales, label, content, is_virtual, status, sort, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)',
      )
      .run(
        catId,
        g.title + titleSuffix,
        priceCents,
        pictures[0],
        pictures[1],
        g.sales,
        g.label,
        content,
        g.virtual ? 1 : 0,
        k,
        now,
      ).lastInsertRowid,
  );
  const insPic = db.prepare('INSERT INTO goods_pictures (goods_id, url, sort) VALUES (?, ?, ?)');
  pictures.forEach((url, n) => insPic.run(id, url, n));
  const insSku = db.prepare('INSERT INTO skus (goods_id, spec_value, price_cents) VALUES (?, ?, ?)');
  for (const label of g.skus) insSku.run(id, label, priceCents);
  const insPlan = db.prepare(
    'INSERT INTO plans (goods_id, plan_name, total_days, period_count, fee_rate_bp, sort) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insDetail = db.prepare(
    'INSERT INTO plan_details (plan_id, period_no, pay_amount_cents, days) VALUES (?, ?, ?, ?)',
  );
  DEMO_PLANS.slice(0, 1 + (k % 4)).forEach((p, i) => {
    const planId = Number(insPlan.run(id, p.planName, p.totalDays, p.periodCount, p.feeRateBp, i).lastInsertRowid);
    const total = Math.round((priceCents * (10_000 + p.feeRateBp)) / 10_000);
    splitCents(total, p.periodCount).forEach((amount, n) =>
      insDetail.run(planId, n + 1, amount, p.totalDays / p.periodCount),
    );
  });
  return id;
}
