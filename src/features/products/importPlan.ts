import { TEXT_LIMITS, type ProductFields, type ProductRecord } from '../../protocol';
import { PRODUCT_FIELDS, type FieldName } from '../../components/product/productFields';
import { readNumber } from './numbers';

// Headers are compared without letter case, blanks or punctuation: "Selling Price",
// "selling_price" and "SELLING-PRICE" are one header.
const HEADER_NAMES: Record<FieldName, readonly string[]> = {
  productname: ['productname', 'name', 'product', 'item', 'itemname', 'productsname'],
  productcode: ['productcode', 'code', 'procode', 'itemcode', 'sku', 'barcode'],
  purchaseprice: ['purchaseprice', 'cost', 'costprice', 'purprice', 'purchase', 'buyingprice'],
  sellingprice: ['sellingprice', 'mrp', 'price', 'saleprice', 'sellprice', 'rate'],
  availablestock: ['availablestock', 'stock', 'qty', 'quantity', 'available', 'instock'],
  distributorname: ['distributorname', 'distributor', 'supplier', 'vendor', 'distributer'],
};

const FIELD_OF_HEADER = new Map<string, FieldName>(
  Object.entries(HEADER_NAMES).flatMap(([field, names]) =>
    names.map((name) => [name, field as FieldName] as const),
  ),
);

function normalHeader(header: string): string {
  return header.toLowerCase().replace(/[^\p{L}\p{N}]/gu, '');
}

/** Column index of each field found in the header row; the first column of a name wins. */
export function mapHeaders(headers: readonly unknown[]): Partial<Record<FieldName, number>> {
  const columns: Partial<Record<FieldName, number>> = {};
  headers.forEach((header, index) => {
    const field = FIELD_OF_HEADER.get(normalHeader(cellText(header)));
    if (field && columns[field] === undefined) columns[field] = index;
  });
  return columns;
}

/**
 * A cell as text, blanks around a text left out. A number is written to 15 significant digits, so
 * a price a spreadsheet worked out (=B2*1.1) reads 632.5, not 632.5000000000001.
 */
export function cellText(cell: unknown): string {
  if (typeof cell === 'number') {
    return Number.isFinite(cell) ? String(Number(cell.toPrecision(15))) : '';
  }
  if (typeof cell === 'string') return cell.trim();
  if (typeof cell === 'boolean') return cell ? 'TRUE' : 'FALSE';
  return '';
}

export interface PlannedAdd {
  row: number;
  fields: ProductFields;
}

export interface PlannedUpdate {
  row: number;
  product: ProductRecord;
  /**
   * What the update sends: the sheet's value where it differs, else the product's own text as
   * held; a field the product lacks and the sheet leaves alone stays out of the request.
   */
  fields: Partial<ProductFields>;
}

export interface RefusedRow {
  row: number;
  reason: string;
}

export interface ImportPlan {
  adds: PlannedAdd[];
  updates: PlannedUpdate[];
  unchanged: number;
  refused: RefusedRow[];
}

export type PlanOutcome =
  { kind: 'plan'; plan: ImportPlan } | { kind: 'unreadable'; reason: string };

export const NO_NAME_COLUMN =
  'No column for the product name or code was found. The first row must name the columns, for example "Product Name".';
export const NO_ROWS = 'The file has no products under its header row.';

/**
 * What an import of these sheet rows would do to the products. Row numbers are the sheet's, from
 * 1. The first row that is not blank names the columns; blank rows are skipped. A row whose
 * product code belongs to exactly one product updates it when some value differs; a row without
 * a code, or with a code no product has, adds a product. Without a name column, rows can only
 * update: a sheet of codes and prices is a price change.
 */
export function planImport(
  rows: readonly (readonly unknown[])[],
  products: readonly ProductRecord[],
): PlanOutcome {
  const headerAt = rows.findIndex((row) => !isBlank(row));
  if (headerAt < 0) return { kind: 'unreadable', reason: NO_ROWS };
  const columns = mapHeaders(rows[headerAt]);
  if (columns.productname === undefined && columns.productcode === undefined) {
    return { kind: 'unreadable', reason: NO_NAME_COLUMN };
  }

  const byCode = new Map<string, ProductRecord[]>();
  for (const product of products) {
    const code = cellText(product.productcode);
    if (code === '') continue;
    const same = byCode.get(code);
    if (same) same.push(product);
    else byCode.set(code, [product]);
  }

  const plan: ImportPlan = { adds: [], updates: [], unchanged: 0, refused: [] };
  const codeSeenAt = new Map<string, number>();
  let sawRow = false;
  for (let at = headerAt + 1; at < rows.length; at += 1) {
    const cells = rows[at];
    if (isBlank(cells)) continue;
    sawRow = true;
    const row = at + 1;
    const sheet: Partial<ProductFields> = {};
    for (const { name } of PRODUCT_FIELDS) {
      const column = columns[name];
      if (column !== undefined) sheet[name] = cellText(cells[column]);
    }
    const code = sheet.productcode ?? '';
    const matches = code === '' ? undefined : byCode.get(code);
    const reason = refusal(sheet, matches?.length === 1 ? matches[0] : undefined, codeSeenAt);
    if (reason) {
      plan.refused.push({ row, reason });
      continue;
    }
    if (code !== '') codeSeenAt.set(code, row);
    if (matches && matches.length > 1) {
      plan.refused.push({ row, reason: `${matches.length} products have the code "${code}"` });
    } else if (matches) {
      const product = matches[0];
      const fields = changedFields(product, sheet);
      if (fields) plan.updates.push({ row, product, fields });
      else plan.unchanged += 1;
    } else {
      plan.adds.push({ row, fields: newFields(sheet) });
    }
  }
  if (!sawRow) return { kind: 'unreadable', reason: NO_ROWS };
  return { kind: 'plan', plan };
}

function refusal(
  sheet: Partial<ProductFields>,
  match: ProductRecord | undefined,
  codeSeenAt: Map<string, number>,
) {
  // a sheet without a name column keeps the name of the product it updates
  const name = sheet.productname ?? (match ? cellText(match.productname) : '');
  if (name === '') return 'No product name';
  for (const field of PRODUCT_FIELDS) {
    const value = sheet[field.name];
    const limit = TEXT_LIMITS[field.name];
    // the backend counts characters as code points, so an emoji is one
    if (value !== undefined && value.length > limit && [...value].length > limit) {
      return `${field.updateCaption} is longer than ${limit} characters`;
    }
  }
  const code = sheet.productcode ?? '';
  const earlier = codeSeenAt.get(code);
  if (code !== '' && earlier !== undefined) return `Same product code as row ${earlier}`;
  return undefined;
}

function newFields(sheet: Partial<ProductFields>): ProductFields {
  const fields = {} as ProductFields;
  for (const { name } of PRODUCT_FIELDS) fields[name] = sheet[name] ?? '';
  return fields;
}

/** The update's texts, or undefined when the sheet changes nothing of the product. */
function changedFields(product: ProductRecord, sheet: Partial<ProductFields>) {
  const fields: Partial<ProductFields> = {};
  let changed = false;
  for (const { name } of PRODUCT_FIELDS) {
    const held = heldText(product[name]);
    const value = sheet[name];
    if (value !== undefined && !sameValue(held ?? '', value)) {
      fields[name] = value;
      changed = true;
    } else {
      fields[name] = held;
    }
  }
  return changed ? fields : undefined;
}

function heldText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? String(value) : undefined;
}

/**
 * Whether the sheet leaves a value as it is. Numbers compare as numbers, so the export's 575 is
 * the product's "₹575" and "575.00"; a missing value is the empty text.
 */
function sameValue(held: string, sheet: string): boolean {
  if (held.trim() === sheet) return true;
  const number = readNumber(held);
  return number !== undefined && number === readNumber(sheet);
}

function isBlank(row: readonly unknown[]): boolean {
  return row.every((cell) => cellText(cell) === '');
}
