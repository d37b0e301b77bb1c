/** A cell a spreadsheet would read as a formula ("=…", "+…", "-…", "@…") is kept as text. */
function cell(value: string | number): string {
  const text = typeof value === 'number' ? String(value) : /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** CSV for a spreadsheet: UTF-8 with a byte order mark, CRLF lines, a header row. */
export function figuresCsv(header: string[], rows: (string | number)[][]): Blob {
  const text = [header, ...rows].map((row) => row.map(cell).join(',')).join('\r\n');
  return new Blob(['\uFEFF', text, '\r\n'], { type: 'text/csv;charset=utf-8' });
}
