/**
 * The request bodies as the app sends them, built from the field lists: members in the order the
 * protocol gives, texts exactly as held.
 */
import { LOGIN_FIELDS, PRODUCT_FIELDS, REGISTER_FIELDS } from './fields';
import type {
  AddProductBody,
  DeleteProductBody,
  DeleteUserBody,
  LoginBody,
  ProductFields,
  RecordId,
  RegisterBody,
  UpdateProductBody,
} from './wire';

/** The members of `source` named in `members`, in that order; one it lacks stays undefined. */
export function pick<T, const K extends keyof T>(source: T, members: readonly K[]): Pick<T, K> {
  const picked = {} as Pick<T, K>;
  for (const member of members) picked[member] = source[member];
  return picked;
}

export function loginBody(credentials: LoginBody): LoginBody {
  return pick(credentials, LOGIN_FIELDS);
}

export function registerBody(fields: RegisterBody): RegisterBody {
  return pick(fields, REGISTER_FIELDS);
}

export function addProductBody(userId: RecordId, fields: ProductFields): AddProductBody {
  return { userid: String(userId), ...pick(fields, PRODUCT_FIELDS), image: '' };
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
    ...pick(fields, PRODUCT_FIELDS),
    image: '',
  };
}

export function deleteProductBody(productId: RecordId): DeleteProductBody {
  return { id: String(productId) };
}

/** The account's id as it came: a number stays a number. */
export function deleteUserBody(userId: RecordId): DeleteUserBody {
  return { userId };
}
