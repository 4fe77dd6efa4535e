import type { ProductRecord } from '../protocol';

/** A product with all six fields filled in, as the forms send them. */
export const riceFields = {
  productname: 'Rice',
  productcode: 'R1',
  purchaseprice: '40',
  sellingprice: '45',
  availablestock: '10',
  distributorname: 'Om',
};

/** The same product as the backend keeps it. */
export const rice: ProductRecord = { id: 7, ...riceFields };
