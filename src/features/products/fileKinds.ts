/** What an export writes. */
export type SpreadsheetKind = 'xlsx' | 'csv';

/** What an import reads: workbooks, and text tables in any of the usual encodings. */
export type ImportKind = 'xlsx' | 'xls' | 'ods' | 'csv' | 'tsv' | 'txt';
const IMPORT_KINDS: readonly ImportKind[] = ['xlsx', 'xls', 'ods', 'csv', 'tsv', 'txt'];

export const MIME_TYPES: Record<SpreadsheetKind, string> = {
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  csv: 'text/csv',
};

/**
 * What the phones' pickers offer, by media type: the kinds read, and the types some systems give
 * CSV files. Browsers also take the extensions.
 */
export const PICKABLE_TYPES = [
  MIME_TYPES.xlsx,
  MIME_TYPES.csv,
  'text/comma-separated-values',
  'application/vnd.ms-excel',
  'application/vnd.oasis.opendocument.spreadsheet',
  'text/tab-separated-values',
  // some file managers give a .csv file no type of its own; the name decides after picking
  'text/plain',
];
export const PICKABLE_IN_BROWSERS = [...PICKABLE_TYPES, ...IMPORT_KINDS.map((kind) => `.${kind}`)];

/** The kind a file name says, or undefined for a name of no kind the import reads. */
export function kindOfName(name: string): ImportKind | undefined {
  const extension = /\.([a-z]+)$/i.exec(name)?.[1]?.toLowerCase();
  return IMPORT_KINDS.find((kind) => kind === extension);
}

/** A picked file, as bytes: text files are decoded when read, whatever their encoding. */
export interface PickedFile {
  name: string;
  kind: ImportKind;
  content: Uint8Array;
}
