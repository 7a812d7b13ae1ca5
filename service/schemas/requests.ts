import { Type, type Static } from '@sinclair/typebox';
import { PURCHASE } from '../lib/orders/status';
import { ADDRESS_FIELDS, AnyValue, DeliveryAddress, Id, IntEnum, Nullable, Text, TextEnum } from './common';

// The request bodies the domain takes as they are: the routes validate them with these schemas, and lib/ takes their
// derived types, so a field is named and limited in one place.

/** The tags a review may carry. */
export const REVIEW_TAGS = ['质量好', '物流快', '客服态度好', '性价比高', '包装精美', '与描述一致', '推荐购买'];

/** The most entries an address book upload may hold. */
export const MAX_CONTACTS = 5000;

const PURCHASE_FIELDS = {
  orderItemList: Type.Array(
    Type.Object({ goodsId: Id, skuId: Id, goodsCount: Type.Integer({ minimum: 1, maximum: 99 }) }),
    // The client orders one product at a time.
    { minItems: 1, maxItems: 1 },
  ),
  purchaseType: IntEnum([PURCHASE.direct, PURCHASE.instalment]),
  planId: Type.Optional(Id),
};

export const NewOrder = Type.Object({
  ...PURCHASE_FIELDS,
  channelId: Type.Optional(Text(64)),
  usrDeliveryAddress: DeliveryAddress,
  addressSnapsId: Type.Optional(Id),
});

export const PurchaseBody = Type.Object(PURCHASE_FIELDS);
export type PurchaseInput = Static<typeof PurchaseBody>;
export type NewOrderInput = Static<typeof NewOrder>;
export type AddressSnap = Static<typeof DeliveryAddress>;

/** A person's name and identity-card number, as the verification and order screens send them. */
const IDENTITY_FIELDS = { realName: Text(50), cardNo: Text(32) };

/** The addresses of uploaded identity-card photographs, either side. */
const CARD_PHOTO_FIELDS = { frontCardUrl: Type.Optional(Text(500)), backCardUrl: Type.Optional(Text(500)) };

export const IdentityBody = Type.Object({
  ...IDENTITY_FIELDS,
  latitude: Type.Optional(Type.Number({ minimum: -90, maximum: 90 })),
  longitude: Type.Optional(Type.Number({ minimum: -180, maximum: 180 })),
});

export const InformationBody = Type.Object({
  orderId: Id,
  workUnit: Type.Optional(Text(100)),
  position: Type.Optional(Text(50)),
  income: Type.Optional(Text(20)),
  workUnitAddress: Type.Optional(Text(200)),
  sesameScore: Type.Optional(Text(10)),
  contactList: Type.Optional(
    Type.Array(
      Type.Object({
        name: Type.Optional(Text(50)),
        phone: Type.Optional(Text(20)),
        contactType: Type.Optional(Nullable(Text(20))),
      }),
      { maxItems: 10 },
    ),
  ),
});

export const CardPhotosBody = Type.Object({ orderId: Id, ...CARD_PHOTO_FIELDS });

export type IdentityInput = Static<typeof IdentityBody>;
export type SupplementaryInfo = Static<typeof InformationBody>;
export type CardPhotos = Static<typeof CardPhotosBody>;

export const RealNameBody = Type.Object({ ...IDENTITY_FIELDS, ...CARD_PHOTO_FIELDS });
export type RealNameInput = Static<typeof RealNameBody>;

export const AddressBody = Type.Partial(
  Type.Object({
    // The edit screen sends the record's id back in the body; the path names the address.
    id: AnyValue,
    ...ADDRESS_FIELDS,
    isDefault: Type.Integer(),
  }),
);

export type AddressInput = Static<typeof AddressBody>;

export const BindBody = Type.Object({
  code: Text(10),
  phone: Text(20),
  cardholderName: Text(50),
  cardNo: Text(32),
  bankCardNo: Text(32, 1),
  bankName: Type.Optional(Text(50)),
  bankCode: Type.Optional(Text(20)),
});

export type HolderBody = Static<typeof BindBody>;

const Rating = Type.Integer({ minimum: 1, maximum: 5 });

/** A review names its order by number (or id), as the review screen's route holds it. */
export const OrderRef = Text(64, 1);

export const ReviewBody = Type.Object({
  orderId: OrderRef,
  qualityRating: Rating,
  logisticsRating: Rating,
  serviceRating: Rating,
  content: Type.Optional(Text(500)),
  images: Type.Optional(Type.Array(Text(500), { maxItems: 6 })),
  tags: Type.Optional(Type.Array(TextEnum(REVIEW_TAGS), { maxItems: 3, uniqueItems: true })),
  isAnonymous: Type.Optional(Type.Boolean()),
});

export type ReviewInput = Static<typeof ReviewBody>;

export const ContactsBody = Type.Object({
  contactList: Type.Array(
    // A number the address book holds without a value comes without `phone`: it is skipped, not a refusal of the book.
    Type.Object({ phone: Type.Optional(Nullable(Text(40))), name: Type.Optional(Nullable(Text(100))) }),
    { minItems: 1, maxItems: MAX_CONTACTS },
  ),
});
export type AddressBookEntry = Static<typeof ContactsBody>['contactList'][number];
