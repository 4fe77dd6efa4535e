import { TEXT_LIMITS, type ProductFields, type ProductRecord } from '../../protocol';
import { PRODUCT_FIELDS, type FieldName } from '../../components/product/productFields';
import { readNumber } from './numbers';
import { plainNumber } from './traderNumbers';

// Headers are compared without letter case, blanks or punctuation: "Selling Price",
// "selling_price", "SELLING-PRICE" and "HSN/Code" -> "hsncode".
const HEADER_NAMES: Record<FieldName, readonly string[]> = {
  productname: [
    'productname',
    'itemname',
    'name',
    'item',
    'product',
    'productsname',
    'particulars',
    'description',
  ],
  productcode: ['productcode', 'itemcode', 'code', 'hsncode', 'hsn', 'procode', 'sku', 'barcode'],
  purchaseprice: [
    'purchaseprice',
    'purchaserate',
    'costprice',
    'cost',
    'buyingprice',
    'purprice',
    'purchase',
  ],
  sellingprice: ['sellingprice', 'saleprice', 'salesprice', 'sellprice', 'rate', 'price'],
  availablestock: [
    'availablestock',
    'stock',
    'qty',
    'quantity',
    'closingstock',
    'available',
    'instock',
  ],
  distributorname: ['distributorname', 'distributor', 'distributer', 'supplier', 'vendor', 'party'],
};
/** A printed price, taken only when the sheet has no selling price of its own. */
const MRP = 'mrp';

const FIELD_OF_HEADER = new Map<string, FieldName>(
  Object.entries(HEADER_NAMES).flatMap(([field, names]) =>
    names.map((name) => [name, field as FieldName] as const),
  ),
);

/** Fields whose cells are read as numbers written the traders' way. */
const NUMBER_FIELDS = new Set<FieldName>(['purchaseprice', 'sellingprice', 'availablestock']);
const TOTAL_ROWS = new Set(['total', 'grandtotal', 'subtotal']);
/** A header is looked for in this many rows: a title, an address and a tax number fit above it. */
export const HEADER_SEARCH_ROWS = 21;

function normalHeader(header: string): string {
  return header.toLowerCase().replace(/[^\p{L}\p{N}]/gu, '');
}

export type Columns = Partial<Record<FieldName, number>>;

/** Column index of each field found in a header row; the first column of a name wins. */
export function mapHeaders(headers: readonly unknown[]): Columns {
  const columns: Columns = {};
  let mrp: number | undefined;
  headers.forEach((header, index) => {
    const name = normalHeader(cellText(header));
    if (name === MRP) mrp ??= index;
    const field = FIELD_OF_HEADER.get(name);
    if (field && columns[field] === undefined) columns[field] = index;
  });
  if (columns.sellingprice === undefined && mrp !== undefined) columns.sellingprice = mrp;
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

export interface SheetRows {
  /** The sheet's name in a workbook; empty for a text file. */
  name: string;
  /** Row i is the sheet's row i + 1. */
  rows: unknown[][];
}

/** A picked file as read: its sheets (a text file has one). */
export interface Workbook {
  sheets: SheetRows[];
  /** A semicolon text file: "12,5" is twelve and a half, "1.250" a thousand and more. */
  decimalComma: boolean;
}

export interface SheetHeader {
  /** Index of the header row in the sheet's rows. */
  at: number;
  headers: string[];
  columns: Columns;
}

/** The first row among the first ones that names a product name or code column. */
export function findHeader(rows: readonly (readonly unknown[])[]): SheetHeader | undefined {
  for (let at = 0; at < Math.min(rows.length, HEADER_SEARCH_ROWS); at += 1) {
    const columns = mapHeaders(rows[at]);
    if (columns.productname !== undefined || columns.productcode !== undefined) {
      return { at, headers: rows[at].map(cellText), columns };
    }
  }
  return undefined;
}

/** The sheet an import starts with: the first with a header it knows, else the first. */
export function firstProductSheet(book: Workbook): number {
  return Math.max(
    0,
    book.sheets.findIndex((sheet) => findHeader(sheet.rows) !== undefined),
  );
}

export interface FieldChange {
  field: FieldName;
  from: string;
  to: string;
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
  changes: FieldChange[];
}

export interface RefusedRow {
  row: number;
  reason: string;
}

export interface ImportPlan {
  header: SheetHeader;
  /** Rows are found by their code when the sheet has a code column, else by their name. */
  matchBy: 'code' | 'name';
  adds: PlannedAdd[];
  updates: PlannedUpdate[];
  unchanged: number;
  refused: RefusedRow[];
  /** Blank and total rows under the header. */
  skipped: number;
  /** Price and stock cells read as numbers from the way they were written ("₹ 1,250"). */
  converted: number;
  /** The first rows as they will be stored. */
  preview: { row: number; fields: Partial<ProductFields> }[];
}

export type PlanOutcome =
  { kind: 'plan'; plan: ImportPlan } | { kind: 'unreadable'; reason: string };

export interface PlanOptions {
  /** The columns the user chose; by default those the header names. */
  columns?: Columns;
  decimalComma?: boolean;
  /** Only these rows (by their number), as when rows not sent are sent again. */
  onlyRows?: ReadonlySet<number>;
}

export const NO_NAME_COLUMN =
  'No column for the product name or code was found. The first row must name the columns, for example "Product Name".';
export const NO_ROWS = 'The file has no products under its header row.';
const PREVIEW_ROWS = 3;

/**
 * What an import of these sheet rows would do to the products. Row numbers are the sheet's, from
 * 1. The header is the first of the first rows that names a name or code column; blank and total
 * rows under it are skipped. A row whose code belongs to exactly one product updates it when
 * some value differs; a row without a code (or a sheet without a code column) is found by its
 * name; a row found nowhere adds a product. Without a name column, rows can only update: a sheet
 * of codes and prices is a price change.
 */
export function planImport(
  rows: readonly (readonly unknown[])[],
  products: readonly ProductRecord[],
  options: PlanOptions = {},
): PlanOutcome {
  const found = findHeader(rows);
  if (!found) {
    return { kind: 'unreadable', reason: rows.some(isFilled) ? NO_NAME_COLUMN : NO_ROWS };
  }
  const columns = options.columns ?? found.columns;
  if (columns.productname === undefined && columns.productcode === undefined) {
    return { kind: 'unreadable', reason: NO_NAME_COLUMN };
  }
  const matchBy = columns.productcode === undefined ? 'name' : 'code';
  const byCode = groupBy(products, (product) => cellText(product.productcode));
  const byName = groupBy(products, (product) => nameKey(cellText(product.productname)));

  const plan: ImportPlan = {
    header: { ...found, columns },
    matchBy,
    adds: [],
    updates: [],
    unchanged: 0,
    refused: [],
    skipped: 0,
    converted: 0,
    preview: [],
  };
  const seenAt = new Map<string, number>();
  let blanks = 0;
  let sawRow = false;
  for (let at = found.at + 1; at < rows.length; at += 1) {
    const cells = rows[at];
    const row = at + 1;
    if (!isFilled(cells)) {
      // blank rows count as skipped once a row follows them, not the sheet's empty tail
      blanks += 1;
      continue;
    }
    plan.skipped += blanks;
    blanks = 0;
    if (isTotal(cells, columns)) {
      plan.skipped += 1;
      continue;
    }
    if (options.onlyRows && !options.onlyRows.has(row)) continue;
    sawRow = true;
    const { sheet, raw, converted } = readRow(cells, columns, options.decimalComma ?? false);
    plan.converted += converted;
    const outcome = placeRow(row, sheet, raw, byCode, byName, seenAt);
    if ('reason' in outcome) {
      plan.refused.push({ row, reason: outcome.reason });
      continue;
    }
    if (plan.preview.length < PREVIEW_ROWS) plan.preview.push({ row, fields: outcome.stored });
    if (outcome.kind === 'add') plan.adds.push({ row, fields: outcome.stored as ProductFields });
    else if (outcome.update) plan.updates.push({ row, ...outcome.update });
    else plan.unchanged += 1;
  }
  if (!sawRow) return { kind: 'unreadable', reason: NO_ROWS };
  return { kind: 'plan', plan };
}

type Placement =
  | { reason: string }
  | {
      kind: 'add' | 'match';
      stored: Partial<ProductFields>;
      update?: Omit<PlannedUpdate, 'row'>;
    };

function placeRow(
  row: number,
  sheet: Partial<ProductFields>,
  raw: Partial<ProductFields>,
  byCode: Map<string, ProductRecord[]>,
  byName: Map<string, ProductRecord[]>,
  seenAt: Map<string, number>,
): Placement {
  const code = sheet.productcode ?? '';
  const name = nameKey(sheet.productname ?? '');
  const matches = code === '' ? byName.get(name) : byCode.get(code);
  const match = matches?.length === 1 ? matches[0] : undefined;
  if ((sheet.productname ?? (match ? cellText(match.productname) : '')) === '') {
    return { reason: 'No product name' };
  }
  for (const field of PRODUCT_FIELDS) {
    const value = sheet[field.name];
    const limit = TEXT_LIMITS[field.name];
    // the backend counts characters as code points, so an emoji is one
    if (value !== undefined && value.length > limit && [...value].length > limit) {
      return { reason: `${field.updateCaption} is longer than ${limit} characters` };
    }
  }
  const key = code === '' ? `name ${name}` : `code ${code}`;
  const earlier = seenAt.get(key);
  if (earlier !== undefined) {
    return {
      reason:
        code === '' ? `Same product name as row ${earlier}` : `Same product code as row ${earlier}`,
    };
  }
  seenAt.set(key, row);
  if (matches && matches.length > 1) {
    return {
      reason:
        code === ''
          ? `${matches.length} products have the name "${sheet.productname}"`
          : `${matches.length} products have the code "${code}"`,
    };
  }
  if (!match) return { kind: 'add', stored: newFields(sheet) };
  // a blank code cell of a row found by its name leaves the product's code alone
  const keep = code === '' ? { ...sheet, productcode: undefined } : sheet;
  const { fields, changes } = changedFields(match, keep, raw);
  return {
    kind: 'match',
    stored: fields,
    update: changes.length > 0 ? { product: match, fields, changes } : undefined,
  };
}

/** The row's texts by field, numbers read the traders' way, and the texts as typed. */
function readRow(cells: readonly unknown[], columns: Columns, decimalComma: boolean) {
  const sheet: Partial<ProductFields> = {};
  const raw: Partial<ProductFields> = {};
  let converted = 0;
  for (const { name } of PRODUCT_FIELDS) {
    const column = columns[name];
    if (column === undefined) continue;
    const text = cellText(cells[column]);
    raw[name] = text;
    const number =
      NUMBER_FIELDS.has(name) && typeof cells[column] === 'string'
        ? plainNumber(text, decimalComma)
        : undefined;
    if (number !== undefined && number !== text) converted += 1;
    sheet[name] = number ?? text;
  }
  return { sheet, raw, converted };
}

function groupBy(products: readonly ProductRecord[], keyOf: (product: ProductRecord) => string) {
  const groups = new Map<string, ProductRecord[]>();
  for (const product of products) {
    const key = keyOf(product);
    if (key === '') continue;
    const same = groups.get(key);
    if (same) same.push(product);
    else groups.set(key, [product]);
  }
  return groups;
}

/** Names are found again without the blanks around them or their letter case. */
function nameKey(name: string): string {
  return name.trim().toLocaleLowerCase();
}

function newFields(sheet: Partial<ProductFields>): ProductFields {
  const fields = {} as ProductFields;
  for (const { name } of PRODUCT_FIELDS) fields[name] = sheet[name] ?? '';
  return fields;
}

/** The update's texts, and what in them differs from the product. */
function changedFields(
  product: ProductRecord,
  sheet: Partial<ProductFields>,
  raw: Partial<ProductFields>,
) {
  const fields: Partial<ProductFields> = {};
  const changes: FieldChange[] = [];
  for (const { name } of PRODUCT_FIELDS) {
    const held = heldText(product[name]);
    const value = sheet[name];
    // a value typed as the product holds it ("3 boxes") is no change, read as a number or not
    const same =
      value === undefined ||
      sameValue(held ?? '', value) ||
      (raw[name] !== undefined && sameValue(held ?? '', raw[name]));
    if (same) {
      fields[name] = held;
    } else {
      fields[name] = value;
      changes.push({ field: name, from: held ?? '', to: value });
    }
  }
  return { fields, changes };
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

function isFilled(row: readonly unknown[]): boolean {
  return row.some((cell) => cellText(cell) !== '');
}

/** A "Total" row: its name cell, or its first filled cell, says so. */
function isTotal(cells: readonly unknown[], columns: Columns): boolean {
  const name = columns.productname === undefined ? '' : cellText(cells[columns.productname]);
  const first = name || cellText(cells.find((cell) => cellText(cell) !== ''));
  return TOTAL_ROWS.has(normalHeader(first));
}
