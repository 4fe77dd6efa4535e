import type { ProductFields } from '../../src/protocol/wire';

/** A product as a small shop lists it: what the load run adds and what tests add by default. */
export const RICE: ProductFields = {
  productname: 'Basmati Rice 5 kg',
  productcode: 'RICE-5',
  purchaseprice: '520',
  sellingprice: '575',
  availablestock: '40',
  distributorname: 'Shree Ganesh Traders',
};
