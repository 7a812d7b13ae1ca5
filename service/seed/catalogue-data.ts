// The demo catalogue as plain data: categories, goods, search words, FAQ and notices.

export interface DemoCategory {
  /**
   * The category's picture tile shows only the first two characters of this name, so both
   * characters of each current name appear.
   */
  name: string;
}

/**
 * One row becomes one product, and the row's position in DEMO_GOODS matters as much as its fields.
 * insertGoods receives that position as k and stores it as the sort value, and it also sets the
 * picture names, 2 + k % 3 pictures and 1 + k % 4 plans. Row 5 thus gets 4 pictures and 2 plans. A
 * row inserted in the middle changes all of this for the rows after it.
 */
export interface DemoGoods {
  /**
   * The first four characters are drawn large on the product's pictures, spaces included, so '星河
   * X5 智能手机' shows as '星河 X'. The full title stands below in small type.
   */
  title: string;
  /**
   * Zero-based index into DEMO_CATEGORIES, not a database id: the seed looks the real id up with
   * catIds[g.cat]. It must stay within 0 to 9 while there are ten categories.
   */
  cat: number;
  /** Yuan. */
  price: number;
  /**
   * Stored as given. The seed writes no orders, so nothing there backs this figure.
   */
  sales: number;
  /**
   * An empty string means no label and is stored as an empty string, not as null.
   */
  label: string;
  /** The SKUs' labels (each at the product's price); an empty label is a SKU without one. */
  skus: string[];
  /**
   * Left out means false, stored as 0 in is_virtual. In the current rows it is set on the goods of
   * category 9 and on no others.
   */
  virtual?: boolean;
}

/**
 * The order is part of the data: a category's index is what DemoGoods.cat refers to, its sort
 * value, the number in its picture name (c0, c1 and so on) and its colour in the palette. Add new
 * ones at the end, since moving an entry would put existing goods under another category. The
 * palette has ten colours, so an eleventh category would share the first one's.
 */
export const DEMO_CATEGORIES: DemoCategory[] = [
  { name: '手机' },
  { name: '电脑' },
  { name: '数码' },
  { name: '家电' },
  { name: '潮品' },
  { name: '运动' },
  { name: '家居' },
  { name: '美妆' },
  { name: '游戏' },
  { name: '旅游' },
];

/**
 * One array shared by every row that names it, so a change here adds or removes a SKU on all of
 * those products. The seed only reads it.
 */
const colours = ['星空黑', '月光白', '远峰蓝'];
/**
 * For goods without a choice: one SKU that still has a name. This differs from [''], which gives
 * one SKU with an empty spec_value, and from an empty array, which would give the product no SKU
 * row.
 */
const single = ['标准版'];

// Every SKU of a product costs the product's price (the goods detail shows that price whichever is chosen), so a
// variant that costs more or less is a product of its own, after the goods it belongs to in the catalogue's order.
export const DEMO_GOODS: DemoGoods[] = [
  { title: '星河 X5 智能手机', cat: 0, price: 3999, sales: 23560, label: '热销', skus: colours },
  { title: '星河 X5 Pro 智能手机', cat: 0, price: 5499, sales: 12345, label: '新品', skus: colours },
  { title: '青柚 Note 12 手机', cat: 0, price: 1599, sales: 9999, label: '', skus: colours },
  { title: '青柚 Mini 折叠屏手机', cat: 0, price: 6999, sales: 356, label: '旗舰', skus: single },
  { title: '云帆 14 英寸轻薄笔记本', cat: 1, price: 4999, sales: 8800, label: '办公', skus: ['16GB+512GB'] },
  { title: '云帆 16 英寸游戏本', cat: 1, price: 7999, sales: 15020, label: '热销', skus: ['RTX 标准版'] },
  { title: '青柚 11 英寸平板', cat: 1, price: 2299, sales: 4120, label: '', skus: colours },
  { title: '云帆 27 英寸一体机', cat: 1, price: 6299, sales: 980, label: '', skus: single },
  { title: '声浪 降噪蓝牙耳机', cat: 2, price: 899, sales: 36800, label: '爆款', skus: colours },
  { title: '时刻 智能手表 S3', cat: 2, price: 1299, sales: 10000, label: '新品', skus: ['41mm', '45mm'] },
  { title: '光影 微单相机', cat: 2, price: 5899, sales: 1260, label: '', skus: ['单机身'] },
  { title: '声浪 便携音箱', cat: 2, price: 399, sales: 7420, label: '', skus: single },
  { title: '清风 变频空调 1.5 匹', cat: 3, price: 2899, sales: 11200, label: '节能', skus: ['1.5匹'] },
  { title: '净界 滚筒洗衣机 10kg', cat: 3, price: 2499, sales: 6650, label: '', skus: single },
  { title: '鲜存 双开门冰箱', cat: 3, price: 3699, sales: 2980, label: '', skus: colours },
  { title: '净界 扫拖机器人', cat: 3, price: 1999, sales: 19870, label: '热销', skus: single },
  { title: '潮点 联名运动卫衣', cat: 4, price: 459, sales: 5420, label: '联名', skus: ['S', 'M', 'L', 'XL'] },
  { title: '潮点 复古帆布鞋', cat: 4, price: 329, sales: 14300, label: '', skus: ['38', '40', '42'] },
  { title: '潮点 双肩电脑包', cat: 4, price: 259, sales: 880, label: '', skus: colours },
  { title: '潮点 机械风墨镜', cat: 4, price: 599, sales: 120, label: '', skus: [''] },
  { title: '疾风 碳板跑鞋', cat: 5, price: 1099, sales: 9200, label: '专业', skus: ['40', '41', '42', '43'] },
  { title: '疾风 智能跑步机', cat: 5, price: 3299, sales: 2100, label: '', skus: single },
  { title: '疾风 山地自行车', cat: 5, price: 2699, sales: 10870, label: '', skus: ['27.5寸', '29寸'] },
  { title: '疾风 瑜伽垫套装', cat: 5, price: 199, sales: 45200, label: '爆款', skus: colours },
  { title: '暖居 实木双人床', cat: 6, price: 3599, sales: 760, label: '', skus: ['1.5米'] },
  { title: '暖居 科技布沙发', cat: 6, price: 2999, sales: 3300, label: '', skus: colours },
  { title: '暖居 人体工学椅', cat: 6, price: 1499, sales: 12800, label: '热销', skus: single },
  { title: '暖居 智能床垫', cat: 6, price: 4299, sales: 640, label: '', skus: ['1.5米'] },
  { title: '悦颜 精华护肤套装', cat: 7, price: 799, sales: 27600, label: '礼盒', skus: single },
  { title: '悦颜 香氛礼盒', cat: 7, price: 599, sales: 4300, label: '', skus: ['50ml'] },
  { title: '悦颜 美容仪', cat: 7, price: 2199, sales: 1500, label: '', skus: single },
  { title: '悦颜 吹风机', cat: 7, price: 1399, sales: 10020, label: '', skus: colours },
  { title: '乐玩 游戏主机', cat: 8, price: 3899, sales: 8700, label: '', skus: ['光驱版'] },
  { title: '乐玩 掌上游戏机', cat: 8, price: 2099, sales: 16600, label: '热销', skus: colours },
  { title: '乐玩 无线手柄', cat: 8, price: 399, sales: 5200, label: '', skus: single },
  { title: '乐玩 VR 一体机', cat: 8, price: 2999, sales: 930, label: '新品', skus: ['128GB'] },
  { title: '三亚 5 天 4 晚旅游卡', cat: 9, price: 2680, sales: 3120, label: '旅游卡', skus: ['标准房'], virtual: true },
  { title: '云南 7 天 6 晚旅游卡', cat: 9, price: 3980, sales: 12050, label: '旅游卡', skus: single, virtual: true },
  { title: '周边城市 2 天 1 晚酒店卡', cat: 9, price: 699, sales: 860, label: '旅游卡', skus: single, virtual: true },
  { title: '全国景区年卡', cat: 9, price: 299, sales: 20400, label: '旅游卡', skus: single, virtual: true },
  // The variants at a price of their own.
  { title: '星河 X5 智能手机 256GB', cat: 0, price: 4499, sales: 8120, label: '', skus: colours },
  { title: '星河 X5 智能手机 512GB', cat: 0, price: 5199, sales: 3260, label: '', skus: colours },
  { title: '星河 X5 Pro 智能手机 256GB', cat: 0, price: 5999, sales: 4410, label: '', skus: colours },
  { title: '星河 X5 Pro 智能手机 512GB', cat: 0, price: 6699, sales: 1980, label: '', skus: colours },
  { title: '云帆 14 英寸轻薄笔记本 32GB+1TB', cat: 1, price: 6499, sales: 2100, label: '', skus: ['32GB+1TB'] },
  { title: '云帆 16 英寸游戏本 高配版', cat: 1, price: 9999, sales: 3900, label: '', skus: ['RTX 高配版'] },
  { title: '光影 微单相机 标准镜头套装', cat: 2, price: 7699, sales: 840, label: '', skus: ['标准镜头套装'] },
  { title: '清风 变频空调 2 匹', cat: 3, price: 3499, sales: 4300, label: '', skus: ['2匹'] },
  { title: '暖居 实木双人床 1.8米', cat: 6, price: 3999, sales: 520, label: '', skus: ['1.8米'] },
  { title: '暖居 智能床垫 1.8米', cat: 6, price: 4799, sales: 410, label: '', skus: ['1.8米'] },
  { title: '悦颜 香氛礼盒 100ml', cat: 7, price: 799, sales: 1700, label: '', skus: ['100ml'] },
  { title: '乐玩 游戏主机 数字版', cat: 8, price: 3499, sales: 5600, label: '', skus: ['数字版'] },
  { title: '乐玩 VR 一体机 256GB', cat: 8, price: 3399, sales: 450, label: '', skus: ['256GB'] },
  {
    title: '三亚 5 天 4 晚旅游卡 海景房',
    cat: 9,
    price: 3480,
    sales: 1290,
    label: '旅游卡',
    skus: ['海景房'],
    virtual: true,
  },
];

/**
 * A plan template, turned into amounts per product by insertGoods: the fee is added to the price,
 * the sum rounded to a cent and split so that leftover cents fall on the earliest instalments. At
 * 5499 yuan, the 300 basis points of the 6-period plan give 566397 cents, so three instalments of
 * 94400 and then three of 94399.
 */
export interface DemoPlan {
  /**
   * May be empty, as in the last plan, and is then stored empty.
   */
  planName: string;
  /**
   * A whole number of at least 1, because the total and the days are divided by it. It is also the
   * number of plan_details rows, numbered from 1.
   */
  periodCount: number;
  /**
   * Keep it a multiple of periodCount: each instalment stores totalDays / periodCount, such as 90
   * / 3 = 30. That is the length of one period, not a running count of days.
   */
  totalDays: number;
  /** Basis points of the price. */
  feeRateBp: number;
}

/**
 * A product gets the first 1 + k % 4 entries, so the order decides who has which plan: every
 * product has the first, and only rows 3, 7, 11 and so on reach the unnamed last one. A fifth
 * entry would not be given to any product unless insertGoods changes too.
 */
export const DEMO_PLANS: DemoPlan[] = [
  { planName: '3期免息', periodCount: 3, totalDays: 90, feeRateBp: 0 },
  { planName: '6期分期', periodCount: 6, totalDays: 180, feeRateBp: 300 },
  { planName: '12期分期', periodCount: 12, totalDays: 360, feeRateBp: 600 },
  { planName: '', periodCount: 1, totalDays: 30, feeRateBp: 0 },
];

/**
 * The index is stored as the sort value. Each word occurs literally in at least one product title,
 * which is worth keeping when titles change.
 */
export const HOT_WORDS = ['手机', '耳机', '笔记本', '旅游卡', '跑鞋', '空调', '游戏机', '护肤'];

/**
 * Stored without a sort value, unlike the hot words. Not every phrase is a literal part of a
 * title: '平板电脑' occurs in none.
 */
export const SUGGESTIONS = [
  '智能手机',
  '手机 256GB',
  '折叠屏手机',
  '降噪耳机',
  '蓝牙耳机',
  '轻薄笔记本',
  '游戏本',
  '平板电脑',
  '智能手表',
  '微单相机',
  '变频空调',
  '洗衣机',
  '扫拖机器人',
  '跑鞋',
  '自行车',
  '人体工学椅',
  '护肤套装',
  '游戏主机',
  '三亚旅游卡',
  '云南旅游卡',
];

/**
 * Pairs of question and answer, in display order by index. An answer may be an empty string, which
 * is stored as such. The fee answer repeats the terms in DEMO_PLANS, so change both together.
 */
export const FAQ: Array<[string, string]> = [
  ['如何申请分期？', '在商品详情页选择“先享后付”方案并提交订单，完成实名认证、资料补充和审核后即可分期购买。'],
  [
    '分期手续费是多少？',
    '不同方案费率不同：3期免息，6期和12期的服务费在方案中已计入每期应还金额，下单前可在账单计划中查看。',
  ],
  ['如何查看订单物流？', '订单发货后，在“我的订单”中打开该订单，点击“查看物流”即可看到承运商、运单号和物流进度。'],
  ['如何修改收货地址？', ''],
  ['如何取消订单？', '订单发货前，可在订单详情中点击“取消订单”。已发货的订单请联系客服处理。'],
  ['还款日是哪天？', '每期账单的应还日期显示在“我的账单”中，请在到期前完成还款。'],
  ['提前还款有手续费吗？', ''],
  ['旅游卡如何使用？', '旅游卡订单完成后，卡号和卡密会出现在“我的 - 旅游卡”中，按卡面说明预约使用。'],
];

/**
 * A notice for the whole service: the seed stores it without any customer's id.
 */
export interface DemoNotice {
  type: 'order' | 'promo' | 'system';
  title: string;
  content: string;
  /**
   * Empty for a notice without an action; the column then holds an empty string.
   */
  actionText: string;
}

/**
 * The index becomes the sort value. As with the other lists here, an edit reaches only a database
 * seeded afterwards.
 */
export const NOTICES: DemoNotice[] = [
  {
    type: 'system',
    title: '欢迎来到 Tovanel',
    content: '感谢注册 Tovanel。完成实名认证后即可使用“先享后付”分期购物。',
    actionText: '去认证',
  },
  {
    type: 'promo',
    title: '新人专享：3期免息',
    content: '精选数码好物支持3期免息，先享后付，轻松拥有。',
    actionText: '',
  },
  {
    type: 'order',
    title: '订单服务说明',
    content: '下单后可在“我的订单”中跟踪订单进度、签署合同和查看物流。',
    actionText: '查看订单',
  },
  {
    type: 'system',
    title: '防诈骗提醒',
    content: '平台不会以任何理由索要您的验证码或银行卡密码，请认准官方渠道。',
    actionText: '',
  },
];
