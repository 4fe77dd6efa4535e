/**
 * The backend's wire protocol: records, the answer envelope, the six request bodies, their
 * limits. The app, the reference backend and the tests all take it from here. No React Native
 * imports: the server loads this module as it is. Its package.json marks it an ES module, so that
 * the server's modules can import its values under every loader (tsx, Playwright).
 */

/** Identifiers come back as the backend wrote them: a number or a text. */
export type RecordId = number | string;

export interface ProductRecord {
  id: RecordId;
  productname?: string;
  productcode?: string;
  purchaseprice?: string;
  sellingprice?: string;
  availablestock?: string;
  distributorname?: string;
}

export interface UserRecord {
  id: RecordId;
  email: string;
  fullphonenumber: string;
  phonenumber: string;
  fullname: string;
  country: string;
  product_data: ProductRecord[];
}

/** The answer body of every endpoint. Only the number 1 in `statusCode` means acceptance. */
export interface ApiEnvelope<T = unknown> {
  statusCode?: unknown;
  message?: unknown;
  data?: T;
}

/** The six product texts, shared by the add and update bodies. */
export interface ProductFields {
  productname: string;
  productcode: string;
  purchaseprice: string;
  sellingprice: string;
  availablestock: string;
  distributorname: string;
}

export interface LoginBody {
  fullphonenumber: string;
  email: string;
}

export interface RegisterBody {
  fullname: string;
  email: string;
  countrycode: string;
  phonenumber: string;
  fullphonenumber: string;
  country: string;
  state: string;
}

/** The registration body's members, in the order they are sent. */
export const REGISTER_FIELDS = [
  'fullname',
  'email',
  'countrycode',
  'phonenumber',
  'fullphonenumber',
  'country',
  'state',
] as const satisfies readonly (keyof RegisterBody)[];

export interface AddProductBody extends ProductFields {
  userid: string;
  image: '';
}

/** Product fields the item lacked stay absent from the body (JSON drops `undefined`). */
export interface UpdateProductBody extends Partial<ProductFields> {
  userid: string;
  id: string;
  image: '';
}

export interface DeleteProductBody {
  id: string;
}

export interface DeleteUserBody {
  userId: RecordId;
}

/** Endpoint paths under "/valdexo/api/". */
export const ENDPOINTS = {
  login: 'user/loginUser.php',
  register: 'user/registerUser.php',
  addProduct: 'product/addProduct.php',
  updateProduct: 'product/updateProduct.php',
  deleteProduct: 'product/deleteProduct.php',
  deleteUser: 'user/deleteUser.php',
} as const;

export type EndpointPath = (typeof ENDPOINTS)[keyof typeof ENDPOINTS];

export const API_PREFIX = '/valdexo/api/';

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
} as const;

export const MAX_PRODUCTS_PER_ACCOUNT = 10_000;
