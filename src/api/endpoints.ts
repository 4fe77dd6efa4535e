/*
 * Ties each backend operation to its path, its body builder and one of two ways of reading the
 * answer. Sign-in and registration use postJson, which fails when the body is not a JSON object,
 * because their record is needed. Changes use postChange, which reads such a body as an empty
 * envelope.
 */
import { logError } from '../lib/log';
import { postChange, postJson } from './client';
import {
  ENDPOINTS,
  addProductBody,
  deleteProductBody,
  deleteUserBody,
  loginBody,
  registerBody,
  updateProductBody,
  type LoginBody,
  type ProductFields,
  type ProductRecord,
  type RecordId,
  type RegisterBody,
  type UserRecord,
} from '../protocol';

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
  return postChange(ENDPOINTS.deleteProduct, deleteProductBody(productId));
}

export function deleteAccount(userId: RecordId) {
  return postChange(ENDPOINTS.deleteUser, deleteUserBody(userId));
}

/** The refresh: re-reads the whole user record. It does not look at `statusCode`. */
export async function byPassApiCall(email: string, fullphonenumber: string) {
  // The await inside the try is needed: returning the bare promise would let a rejection pass by
  // the catch unlogged.
  try {
    return await loginUser({ email, fullphonenumber });
  } catch (error) {
    logError('Error fetching data:', error);
    // The same error goes on, so a caller can still tell HttpError from NetworkError.
    throw error;
  }
}
