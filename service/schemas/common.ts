import { Type, type Static, type TSchema } from '@sinclair/typebox';

// The schema pieces every route shares: ids, the mobile number, texts, the reply envelope and the paged reply, the
// delivery address. The OpenAPI description at /openapi.json is generated from these; its readers are OpenAPI 3.0
// tools, so a value that may be null says `nullable: true` rather than using a null type.

/** The mobile numbers the service accepts (mainland mobile numbers). */
export const MOBILE_PATTERN = '^1[3-9][0-9]{9}$';

export const Mobile = Type.String({ pattern: MOBILE_PATTERN });

/** A text of at most `maxLength` characters (and at least `minLength`). */
export const Text = (maxLength: number, minLength?: number) =>
  Type.String(minLength ? { minLength, maxLength } : { maxLength });

export const Id = Type.Integer({ minimum: 1 });

/** The `:id` of a path. */
export const IdParams = Type.Object({ id: Id });

/** One of the listed integers: `IntEnum([1, 2])`. */
export const IntEnum = <T extends number>(values: readonly T[]) =>
  Type.Unsafe<T>({ type: 'integer', enum: [...values] });

/** One of the listed texts: `TextEnum(['front', 'back'])`. */
export const TextEnum = <T extends string>(values: readonly T[]) =>
  Type.Unsafe<T>({ type: 'string', enum: [...values] });

/** The schema, or null. */
export const Nullable = <T extends TSchema>(schema: T) => Type.Unsafe<Static<T> | null>({ ...schema, nullable: true });

/** Any JSON value (the client sends some fields the service ignores). */
export const AnyValue = Type.Unsafe<unknown>({});

/** The reply envelope of every /api/ route: `code` 0 and `data` on success, a non-zero code with `msg` and null `data` on refusal. */
export const Envelope = <T extends TSchema>(data: T) =>
  Type.Object(
    { code: Type.Integer(), msg: Type.String(), data: Nullable(data) },
    { description: 'code 0 with data on success; a non-zero code with msg and null data on refusal' },
  );

/** A reply whose `data` is always null. */
export const EmptyReply = Envelope(Type.Unsafe<null>({ type: 'object', description: 'always null' }));

/** The HTTP 401 reply of every private route. */
export const UnauthorizedReply = { ...EmptyReply, description: 'No valid session: code 401, "请先登录"' };

/**
 * A page's JSON reply that is not an envelope (the cashier's, the console's), or the refusal envelope the error handler
 * sends for invalid input on any route.
 */
export const OrRefusal = <T extends TSchema>(reply: T) => Type.Union([reply, EmptyReply]);

/** A paged reply: `records`, `total`, `current`, `size`, `pages`. */
export const Paged = <T extends TSchema>(record: T) =>
  Envelope(
    Type.Object({
      records: Type.Array(record),
      total: Type.Integer(),
      current: Type.Integer(),
      size: Type.Integer(),
      pages: Type.Integer(),
    }),
  );

/** The fields of a delivery address, with the limits of the address screen. */
export const ADDRESS_FIELDS = {
  name: Text(20),
  mobile: Text(20),
  provinceName: Text(30),
  cityName: Text(30),
  districtName: Text(30),
  address: Text(100),
};

/** A delivery address as an order carries it: name, phone and street are required. */
export const DeliveryAddress = Type.Object({
  name: Text(ADDRESS_FIELDS.name.maxLength!, 1),
  mobile: Text(ADDRESS_FIELDS.mobile.maxLength!, 1),
  provinceName: Type.Optional(ADDRESS_FIELDS.provinceName),
  cityName: Type.Optional(ADDRESS_FIELDS.cityName),
  districtName: Type.Optional(ADDRESS_FIELDS.districtName),
  address: Text(ADDRESS_FIELDS.address.maxLength!, 1),
});
