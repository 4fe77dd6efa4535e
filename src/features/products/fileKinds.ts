export type SpreadsheetKind = 'xlsx' | 'csv';

export const MIME_TYPES: Record<SpreadsheetKind, string> = {
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  csv: 'text/csv',
};

/**
 * What the phones' pickers offer, by media type: both kinds, and the types some systems give
 * CSV files. Browsers also take the extensions.
 */
export const PICKABLE_TYPES = [
  MIME_TYPES.xlsx,
  MIME_TYPES.csv,
  'text/comma-separated-values',
  'application/vnd.ms-excel',
  // some file managers give a .csv file no type of its own; the name decides after picking
  'text/plain',
];
export const PICKABLE_IN_BROWSERS = [...PICKABLE_TYPES, '.xlsx', '.csv'];

/** The kind a file name says, or undefined for anything but .xlsx and .csv. */
export function kindOfName(name: string): SpreadsheetKind | undefined {
  const extension = /\.([a-z]+)$/i.exec(name)?.[1]?.toLowerCase();
  return extension === 'xlsx' || extension === 'csv' ? extension : undefined;
}

/** A picked file: CSV as text, .xlsx as bytes. */
export interface PickedFile {
  name: string;
  kind: SpreadsheetKind;
  content: string | Uint8Array;
}
