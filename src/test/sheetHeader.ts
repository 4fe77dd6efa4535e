/** The first line of a price-list export in CSV, as a spreadsheet user reads it. */
export const CSV_HEADER_LINE =
  'Product Name,Product Code,Purchase Price,Selling Price,Available Stock,Distributor Name,Margin,Margin %';

/** The same header as the cells of the sheet's first row. */
export const SHEET_HEADER = CSV_HEADER_LINE.split(',');
