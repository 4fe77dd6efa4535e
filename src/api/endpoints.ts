import { logError } from '../lib/log';
import { postChange, postJson } from './client';
import {
  ENDPOINTS,
  type AddProductBody,
  type DeleteProductBody,
  type DeleteUserBody,
  type LoginBody,
  type ProductFields,
  type ProductRecord,
  type RecordId,
  type RegisterBody,
  type UpdateProductBody,
  type UserRecord,
} from './protocol';

// Bodies are built member by member: the backend relies on the order written here.

export function loginBody({ email, fullphonenumber }: LoginBody): LoginBody {
  return { fullphonenumber, email };
}

export function registerBody(fields: RegisterBody): RegisterBody {
  return {
    fullname: fields.fullname,
    email: fields.email,
    countrycode: fields.countrycode,
    phonenumber: fields.phonenumber,
    fullphonenumber: fields.fullphonenumber,
    country: fields.country,
    state: fields.state,
  };
}

export function addProductBody(userId: RecordId, fields: ProductFields): AddProductBody {
  return {
    userid: String(userId),
    productname: fields.productname,
    productcode: fields.productcode,
    purchaseprice: fields.purchaseprice,
    sellingprice: fields.sellingprice,
    availablestock: fields.availablestock,
    distributorname: fields.distributorname,
    image: '',
  };
}

/** A field the product lacked stays undefined and so is left out of the JSON. */
export function updateProductBody(
  userId: RecordId,
  productId: RecordId,
  fields: Partial<ProductFields>,
): UpdateProductBody {
  return {
    userid: String(userId),
    id: String(productId),
    productname: fields.productname,
    productcode: fields.productcode,
    purchaseprice: fields.purchaseprice,
    sellingprice: fields.sellingprice,
    availablestock: fields.availablestock,
    distributorname: fields.distributorname,
    image: '',
  };
}

export function loginUser(credentials: LoginBody) {
  return postJson<UserRecord>(ENDPOINTS.login, loginBody(credentials));
}

export function registerUser(fields: RegisterBody) {
  return postJson<UserRecord>(ENDPOINTS.register, registerBody(fields));
}

export function addProduct(userId: RecordId, fields: ProductFields) {
  return postChange(ENDPOINTS.addProduct, addProductBody(userId, fields));
}

export function updateProduct(
  userId: RecordId,
  productId: RecordId,
  fields: Partial<ProductFields>,
) {
  return postChange<ProductRecord>(
    ENDPOINTS.updateProduct,
    updateProductBody(userId, productId, fields),
  );
}

export function deleteProduct(productId: RecordId) {
  const body: DeleteProductBody = { id: String(productId) };
  return postChange(ENDPOINTS.deleteProduct, body);
}

export function deleteAccount(userId: RecordId) {
  // the backend wants this id as it came: a number stays a number
  const body: DeleteUserBody = { userId };
  return postChange(ENDPOINTS.deleteUser, body);
}

/** The refresh: re-reads the whole user record. It does not look at `statusCode`. */
export async function byPassApiCall(email: string, fullphonenumber: string) {
  try {
    return await loginUser({ email, fullphonenumber });
  } catch (error) {
    logError('Error fetching data:', error);
    throw error;
  }
}
