import { Type } from '@sinclair/typebox';
import { Nullable } from './common';

// The records the screens read, as the service sends them. A response schema also decides which fields leave the
// service: a field a screen reads must be here (routes/screen-replies.test.ts checks those fields on real replies).

const Int = Type.Integer();
/**
 * Amounts use Num because yuan can have a fraction, such as 333.33, which an integer schema does
 * not describe.
 */
const Num = Type.Number();
const Str = Type.String();
const Bool = Type.Boolean();

/** The texts of a delivery address, in a saved address and in an order's snapshot of it. */
const ADDRESS_TEXTS = { name: Str, mobile: Str, provinceName: Str, cityName: Str, districtName: Str, address: Str };

/**
 * The record includes sessionToken, so a reply built on this schema hands the session out; it does
 * not suit a reply about some other user.
 */
export const UserRecord = Type.Object({
  id: Int,
  mobile: Str,
  name: Str,
  nickName: Str,
  channelId: Str,
  verified: Bool,
  createTime: Str,
  sessionToken: Str,
});

export const Quota = Type.Object({ totalQuota: Num, usedQuota: Num, availableQuota: Num });

// -- catalogue

export const Category = Type.Object({ id: Int, name: Str, img: Str });

export const GoodsCard = Type.Object({
  id: Int,
  catId: Int,
  title: Str,
  price: Num,
  cover: Str,
  squareCover: Str,
  sales: Int,
  isVirtual: Int,
  goodsLabelRelationList: Type.Array(Type.Object({ goodsLabel: Type.Object({ title: Str }) })),
});

export const Sku = Type.Object({ id: Int, specValue: Str, title: Str, price: Num, totalRent: Num, stock: Int });

/**
 * Composite merges both objects into one flat schema, so a field added to GoodsCard appears in the
 * detail record too.
 */
export const GoodsDetail = Type.Composite([
  GoodsCard,
  Type.Object({ content: Str, imagesList: Type.Array(Type.Object({ imgUrl: Str })), goodsSkuList: Type.Array(Sku) }),
]);

/**
 * Nothing ties periodCount to the length of detailList; the code that fills the record has to keep
 * them equal.
 */
export const Plan = Type.Object({
  id: Int,
  planName: Str,
  totalDays: Int,
  periodCount: Int,
  detailList: Type.Array(Type.Object({ periodNo: Int, payAmount: Num, days: Int })),
});

export const Notice = Type.Object({ id: Int, type: Str, title: Str, content: Str });

export const HomeIndex = Type.Object({
  categoryList: Type.Array(Category),
  goodsList: Type.Array(GoodsCard),
  noticeList: Type.Array(Notice),
});

export const ReceiptNotice = Type.Object({
  quotaAmount: Num,
  goods: Type.Array(
    Type.Object({ id: Int, title: Str, cover: Str, squareCover: Str, price: Num, goodsSkuList: Type.Array(Sku) }),
  ),
});

// -- orders

export const OrderItem = Type.Object({
  goodsId: Int,
  skuId: Int,
  goods: Type.Object({ id: Int, title: Str, squareCover: Str }),
  goodsName: Str,
  goodsImage: Type.Optional(Str),
  skuDesc: Str,
  goodsCount: Int,
  totalRent: Num,
});

/**
 * billStartDate may be missing, null or a text. The other nullable fields must be present, with
 * null where there is no value.
 */
export const Finance = Type.Object({
  totalRent: Num,
  issueNums: Nullable(Int),
  eachIssueAmount: Nullable(Num),
  premium: Nullable(Num),
  planName: Nullable(Str),
  billStartDate: Type.Optional(Nullable(Str)),
});

export const ScheduledBill = Type.Object({ type: Int, issueNum: Int, amount: Num, payableTime: Str });

/**
 * Shares OrderItem and Finance with OrderRecord, so a reader can treat a calculation and a placed
 * order alike for those parts. Its bills are ScheduledBill, which has no id or payment state,
 * unlike Bill.
 */
export const Calculation = Type.Object({
  purchaseType: Int,
  planId: Nullable(Int),
  orderItemList: Type.Array(OrderItem),
  rentOrdersFinance: Finance,
  ordersBillList: Type.Array(ScheduledBill),
});

export const CreatedOrder = Type.Object({ id: Int, orderNo: Str, orderStatus: Int });

export const OrderRecord = Type.Object({
  id: Int,
  orderNo: Str,
  orderStatus: Int,
  purchaseType: Int,
  signType: Int,
  channelId: Str,
  planId: Nullable(Int),
  orderAmount: Num,
  addTime: Str,
  isVirtual: Bool,
  orderItemList: Type.Array(OrderItem),
  rentOrdersFinance: Finance,
  usrDeliveryAddressSnaps: Type.Object({ ...ADDRESS_TEXTS, fullAddress: Str }),
  lsLogistics: Nullable(Type.Object({ shippingName: Str, shippingNo: Str, detailJson: Str, lastSyncTime: Str })),
  refuseReason: Nullable(Str),
  remark: Nullable(Str),
});

export const StatusCount = Type.Object({ orderStatus: Int, orderCount: Int });

export const OrderChange = Type.Object({ id: Int, orderStatus: Int });

/**
 * payTime is the one field that may be null; the overdue fields are required numbers, so a bill
 * that is not overdue still has to send them.
 */
export const Bill = Type.Object({
  id: Int,
  orderId: Int,
  type: Int,
  issueNum: Int,
  status: Int,
  payStatus: Int,
  payableTime: Str,
  amount: Num,
  rentAmount: Num,
  overdueDays: Int,
  overdueAmount: Num,
  payTime: Nullable(Str),
});

export const BillStat = Type.Object({
  totalCount: Int,
  paidCount: Int,
  unpaidCount: Int,
  totalAmount: Num,
  paidAmount: Num,
  unpaidAmount: Num,
});

export const PaymentStart = Type.Object({ id: Int, payInfo: Str, amount: Num });

/**
 * Unlike PaymentStart, this record leaves out payInfo.
 */
export const PaymentRecord = Type.Object({ id: Int, orderId: Int, payStatus: Int, amount: Num, subject: Str });

// -- the customer's other records

export const Address = Type.Object({ id: Int, ...ADDRESS_TEXTS, isDefault: Int });

export const ChatMessage = Type.Object({ id: Int, content: Str, isFromUser: Int, createTime: Str });

export const FaqEntry = Type.Object({ id: Int, title: Str, answer: Str });

export const Problem = Type.Object({ id: Int, question: Str, title: Str, answer: Str });

export const Message = Type.Object({
  id: Int,
  type: Str,
  title: Str,
  content: Str,
  actionText: Str,
  isRead: Int,
  addTime: Str,
});

/**
 * The schema only asks for text, so any shortening or masking of the number has to happen before
 * the record is built.
 */
export const BankCard = Type.Object({ id: Int, bankCode: Str, bankName: Str, cardType: Str, bankCardNo: Str });

export const TravelCard = Type.Object({
  id: Int,
  orderId: Int,
  goodsName: Str,
  cardNo: Str,
  cardSecret: Str,
  addTime: Str,
});

export const Holder = Type.Object({ realName: Str, cardNo: Str });
