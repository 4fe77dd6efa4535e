/** Bytes in kB of 1,000 bytes, as bundlers and browsers' network panels count them. */
export function kB(bytes) {
  return `${(bytes / 1000).toLocaleString('en', { maximumFractionDigits: 1 })} kB`;
}

export function ms(value) {
  if (!Number.isFinite(value)) return 'n/a';
  return `${value.toLocaleString('en', { maximumFractionDigits: value < 100 ? 1 : 0 })} ms`;
}

/** A plain-text table; the last column turns true/false into met/missed, '' stays blank. */
export function formatTable(header, rows) {
  const cells = rows.map((row) =>
    row.map((cell, i) => {
      if (i !== row.length - 1 || typeof cell !== 'boolean') return String(cell);
      return cell ? 'met' : 'MISSED';
    }),
  );
  const widths = header.map((title, i) =>
    Math.max(title.length, ...cells.map((row) => row[i].length)),
  );
  const line = (row) =>
    row
      .map((cell, i) => cell.padEnd(widths[i]))
      .join(' | ')
      .trimEnd();
  return [line(header), widths.map((w) => '-'.repeat(w)).join('-|-'), ...cells.map(line)].join(
    '\n',
  );
}
