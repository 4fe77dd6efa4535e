export type SpreadsheetKind = 'xlsx' | 'csv';

export const MIME_TYPES: Record<SpreadsheetKind, string> = {
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  csv: 'text/csv',
};

/** What the file pickers offer: both kinds, by type and by extension. */
export const PICKABLE_TYPES = [
  MIME_TYPES.xlsx,
  MIME_TYPES.csv,
  'text/comma-separated-values',
  'application/vnd.ms-excel',
  '.xlsx',
  '.csv',
];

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
