/** The six product texts, in the order every body and form writes them. */
export const PRODUCT_FIELDS = [
  'productname',
  'productcode',
  'purchaseprice',
  'sellingprice',
  'availablestock',
  'distributorname',
] as const;

export type ProductField = (typeof PRODUCT_FIELDS)[number];

/** The registration body's members, in the order they are sent. */
export const REGISTER_FIELDS = [
  'fullname',
  'email',
  'countrycode',
  'phonenumber',
  'fullphonenumber',
  'country',
  'state',
] as const;

export type RegisterField = (typeof REGISTER_FIELDS)[number];

/** The sign-in body's members, in the order they are sent. */
export const LOGIN_FIELDS = ['fullphonenumber', 'email'] as const;

/**
 * The longest text, in characters (code points), the reference backend keeps in each member, and
 * the most products it keeps for one account. Together they bound a sign-in answer.
 */
export const TEXT_LIMITS = {
  fullname: 100,
  email: 254,
  countrycode: 8,
  phonenumber: 20,
  fullphonenumber: 28,
  country: 100,
  state: 100,
  productname: 200,
  productcode: 200,
  purchaseprice: 200,
  sellingprice: 200,
  availablestock: 200,
  distributorname: 200,
  image: 200,
} as const satisfies Record<RegisterField | ProductField | 'image', number>;

export type TextMember = keyof typeof TEXT_LIMITS;

export const MAX_PRODUCTS_PER_ACCOUNT = 10_000;

/**
 * The ids the reference backend hands out: 128 random bits as 22 base64url characters. The
 * maker's backend may use numbers; the app sends ids back as it got them either way.
 */
export const REFERENCE_ID_PATTERN = '^[A-Za-z0-9_-]{22}$';
