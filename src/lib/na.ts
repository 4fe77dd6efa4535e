/** What the screens show for a field whose value is absent, empty, the number zero or false. */
export function orNA(value: unknown): string {
  if (value === undefined || value === null || value === '' || value === 0 || value === false) {
    return 'NA';
  }
  return String(value);
}
