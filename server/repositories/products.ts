/*
 * Reads and writes the products table through statements that createProductsRepository prepares
 * once for the given database and its methods share. Both insert and update end by reading the row
 * back through byId, so the caller gets what the table holds, not what it sent. Update and remove
 * go by product id alone, so whether the product belongs to the caller has to be settled before
 * they are called.
 */
import type { ProductFields } from '../../src/protocol/wire';
import type { Db } from '../db';
import { newId } from '../ids';

/** A products row; its members come in the order a product is written on the wire. */
export interface ProductRow extends ProductFields {
  id: string;
  userid: string;
  image: string;
}

export interface NewProduct extends ProductFields {
  userid: string;
  image: string;
}

/** Members left undefined keep their stored value. */
export type ProductChanges = Partial<ProductFields> & { image?: string };

/**
 * The select order becomes the member order of each row object, so moving a name here also
 * reorders the product's JSON.
 */
const COLUMNS =
  'id, userid, productname, productcode, purchaseprice, sellingprice, availablestock, distributorname, image';

/**
 * These names are spliced into the UPDATE text and also index the changes. Since id and userid are
 * not listed, an update cannot move a product to another account.
 */
const CHANGEABLE = [
  'productname',
  'productcode',
  'purchaseprice',
  'sellingprice',
  'availablestock',
  'distributorname',
  'image',
] as const;

type ChangeParams = Record<(typeof CHANGEABLE)[number], string | null> & { id: string };

export function createProductsRepository(db: Db) {
  const byUser = db.prepare<[string], ProductRow>(
    `SELECT ${COLUMNS} FROM products WHERE userid = ? ORDER BY seq`,
  );
  const byId = db.prepare<[string], ProductRow>(`SELECT ${COLUMNS} FROM products WHERE id = ?`);
  const insertRow = db.prepare<NewProduct & { id: string }>(
    `INSERT INTO products
       (id, userid, productname, productcode, purchaseprice, sellingprice, availablestock, distributorname, image)
     VALUES
       (@id, @userid, @productname, @productcode, @purchaseprice, @sellingprice, @availablestock, @distributorname, @image)`,
  );
  // COALESCE keeps a column whose new value is NULL, which stands for "member not sent".
  const updateRow = db.prepare<ChangeParams>(
    `UPDATE products SET
       ${CHANGEABLE.map((c) => `${c} = COALESCE(@${c}, ${c})`).join(',\n       ')},
       updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')
     WHERE id = @id`,
  );
  const deleteRow = db.prepare<[string]>('DELETE FROM products WHERE id = ?');
  const countRows = db
    .prepare<[string], number>('SELECT COUNT(*) FROM products WHERE userid = ?')
    .pluck();

  return {
    /** The user's products in the order they were added (`seq` only grows: AUTOINCREMENT). */
    listByUser(userid: string): ProductRow[] {
      return byUser.all(userid);
    },
    countByUser(userid: string): number {
      // COUNT yields one row even for a user without products, so get returns 0 there and not
      // undefined.
      return countRows.get(userid)!;
    },
    findById(id: string): ProductRow | undefined {
      return byId.get(id);
    },
    insert(product: NewProduct): ProductRow {
      const id = newId();
      insertRow.run({ ...product, id });
      return byId.get(id)!;
    },
    update(id: string, changes: ProductChanges): ProductRow | undefined {
      const params = { id } as ChangeParams;
      // Each named parameter has to be bound, so a member left out becomes null. With ?? an empty
      // text stays a new value: { sellingprice: '' } clears the price and keeps the name.
      for (const column of CHANGEABLE) params[column] = changes[column] ?? null;
      updateRow.run(params);
      // An unknown id updates no row, and this read then gives undefined.
      return byId.get(id);
    },
    remove(id: string): boolean {
      return deleteRow.run(id).changes > 0;
    },
  };
}

export type ProductsRepository = ReturnType<typeof createProductsRepository>;
