import type { KeyboardTypeOptions } from 'react-native';

import {
  PRODUCT_FIELDS as FIELD_NAMES,
  type ProductField,
  type ProductFields,
  type ProductRecord,
  type UserRecord,
} from '../../protocol';
import { isProductRecord } from '../../api/userRecord';

export type FieldName = ProductField;

interface FieldView {
  addCaption: string;
  updateCaption: string;
  placeholder: string;
  /** A keypad choice only: whatever is typed is still sent as typed. */
  keyboardType?: KeyboardTypeOptions;
}

const VIEWS: Record<FieldName, FieldView> = {
  productname: {
    addCaption: 'Product Name *',
    updateCaption: 'Product Name',
    placeholder: 'Enter Product Name',
  },
  productcode: {
    addCaption: 'Product Code',
    updateCaption: 'Product Code',
    placeholder: 'Enter Product Code',
  },
  purchaseprice: {
    addCaption: 'Purchase Price',
    updateCaption: 'Purchase Price',
    placeholder: 'Enter Purchase Price',
    keyboardType: 'decimal-pad',
  },
  sellingprice: {
    addCaption: 'Selling Price',
    updateCaption: 'Selling Price',
    placeholder: 'Enter Selling Price',
    keyboardType: 'decimal-pad',
  },
  availablestock: {
    addCaption: 'Available Stock',
    updateCaption: 'Available Stock',
    placeholder: 'Enter Available Stock',
    keyboardType: 'number-pad',
  },
  distributorname: {
    addCaption: 'Distributor Name',
    updateCaption: 'Distributor Name',
    placeholder: 'Enter Distributor Name',
  },
};

/** The six product fields in the order both forms show them: the protocol's order. */
export const PRODUCT_FIELDS: readonly ({ name: FieldName } & FieldView)[] = FIELD_NAMES.map(
  (name) => ({ name, ...VIEWS[name] }),
);

/** Field texts of a form; in the update form a field the product lacked stays undefined. */
export type FieldTexts = Partial<Record<FieldName, string>>;

export const EMPTY_FIELDS = Object.fromEntries(
  FIELD_NAMES.map((name) => [name, '']),
) as ProductFields;

/**
 * The update form's texts for a product as the backend delivered it. A missing field stays
 * undefined, so that left untouched it is left out of the request; a number becomes its text.
 */
export function fieldsOf(item: ProductRecord): FieldTexts {
  const texts: FieldTexts = {};
  for (const { name } of PRODUCT_FIELDS) {
    const value: unknown = item[name];
    if (typeof value === 'string') texts[name] = value;
    else if (typeof value === 'number') texts[name] = String(value);
  }
  return texts;
}

/**
 * The product the update confirmation hands back to the details screen: the backend's answer
 * when it is a product, else that product in the refreshed record, else the texts sent laid over
 * the item the form was opened with.
 */
export function updatedProduct(
  answerData: unknown,
  record: UserRecord | undefined,
  item: ProductRecord,
  sent: FieldTexts,
): ProductRecord {
  if (isProductRecord(answerData)) return answerData;
  const fromRecord = record?.product_data.find((product) => String(product.id) === String(item.id));
  if (fromRecord) return fromRecord;
  const merged: ProductRecord = { ...item };
  for (const { name } of PRODUCT_FIELDS) {
    const text = sent[name];
    if (text !== undefined) merged[name] = text;
  }
  return merged;
}
