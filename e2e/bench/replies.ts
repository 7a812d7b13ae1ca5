// Large replies of the shapes the stand-in service sends, for the request layer's figures: a page of twenty goods
// cards (the home and category lists) and a page of twenty instalment orders (the order list), each in its envelope.
// Built by hand so the figures do not move when the demo catalogue changes.

const TITLES = [
  '华为 Mate 60 Pro 12GB+512GB 雅川青',
  'Apple iPad Air 11英寸 M2 128GB WLAN版',
  '索尼 WH-1000XM5 头戴式降噪耳机',
  '戴森 V12 Detect Slim 无绳吸尘器',
];

function envelope(records: unknown[]) {
  return {
    code: 0,
    msg: '成功',
    data: { records, total: 200, current: 1, size: records.length, pages: Math.ceil(200 / records.length) },
  };
}

/** `GET /api/mp/goods?current=1&size=20`: twenty goods cards. */
export function goodsPage(count = 20) {
  return envelope(
    Array.from({ length: count }, (_, i) => ({
      id: 1000 + i,
      catId: 1 + (i % 9),
      title: `${TITLES[i % TITLES.length]} #${i}`,
      price: 3999 + i * 10.5,
      cover: `/static-service/goods/${1000 + i}/cover.jpg`,
      squareCover: `/static-service/goods/${1000 + i}/square.jpg`,
      sales: 120 + i * 7,
      isVirtual: 0,
      goodsLabelRelationList: i % 3 === 0 ? [{ goodsLabel: { title: '热卖' } }] : [],
    })),
  );
}

/** `GET /api/mp/rent-orders?pi=1&ps=20`: twenty instalment orders with their item, finance and address records. */
export function orderList(count = 20) {
  return envelope(
    Array.from({ length: count }, (_, i) => {
      const total = (4999 + i * 100).toFixed(2);
      return {
        id: 500 + i,
        orderNo: `TV20250115${String(100000 + i)}`,
        orderStatus: [200, 300, 400, 500, 600][i % 5],
        purchaseType: 1,
        signType: 1,
        channelId: 'c1',
        planId: 3,
        orderAmount: total,
        addTime: '2025-01-15T10:00:00',
        isVirtual: false,
        orderItemList: [
          {
            goodsId: 1000 + i,
            skuId: 3000 + i,
            goods: {
              id: 1000 + i,
              title: TITLES[i % TITLES.length],
              squareCover: `/static-service/goods/${1000 + i}/square.jpg`,
            },
            goodsName: TITLES[i % TITLES.length],
            goodsImage: `/static-service/goods/${1000 + i}/square.jpg`,
            skuDesc: '颜色:雅川青;版本:12GB+512GB',
            goodsCount: 1,
            totalRent: total,
          },
        ],
        rentOrdersFinance: {
          totalRent: total,
          issueNums: 12,
          eachIssueAmount: ((4999 + i * 100) / 12).toFixed(2),
          premium: '120.00',
          planName: '12期免息',
          billStartDate: '2025-02-15',
        },
        usrDeliveryAddressSnaps: {
          name: '张三',
          mobile: '13800001234',
          provinceName: '上海市',
          cityName: '上海市',
          districtName: '浦东新区',
          address: `世纪大道${100 + i}号`,
          fullAddress: `上海市上海市浦东新区世纪大道${100 + i}号`,
        },
        lsLogistics:
          i % 2
            ? {
                shippingName: '顺丰速运',
                shippingNo: `SF${1400000000 + i}`,
                detailJson: '[]',
                lastSyncTime: '2025-01-16 09:30:00',
              }
            : null,
        refuseReason: null,
      };
    }),
  );
}
