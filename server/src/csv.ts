import type { FastifyReply } from 'fastify';

// Files for spreadsheets and the books: UTF-8 with a byte order mark (so a spreadsheet reads the text as
// UTF-8), CRLF line ends and a header row. Amounts and counts go as plain numbers; a text holding the
// list separator of any common locale (comma, semicolon, tab), a quote or a line break is quoted. A
// spreadsheet reading with another separator than the comma splits a line at that separator, quotes or
// not, so a formula sign that would begin a cell there (at the start of a text, or after a separator or
// a line break inside it, also after blanks and quotes, which spreadsheets skip) gets an apostrophe in
// front: every part of the file stays a text whichever separator it is opened with.

export type Cell = string | number | null;

export const CSV_TYPE = 'text/csv; charset=utf-8';

const BOM = '\uFEFF';
/** Where a cell begins under some separator, before a formula sign (blanks and quotes skipped). */
const FORMULA_START = /(^|[,;\t\n]|\r(?!\n))(?=[ "]*[=+\-@])/g;
const CONTROL_START = /^(?=[\t\r])/;
const NEEDS_QUOTES = /[",;\t\r\n]/;

function textCell(text: string): string {
  const kept = text.replace(FORMULA_START, "$1'").replace(CONTROL_START, "'");
  return NEEDS_QUOTES.test(kept) ? `"${kept.replaceAll('"', '""')}"` : kept;
}

function cell(value: Cell): string {
  if (value === null) return '';
  return typeof value === 'number' ? String(value) : textCell(value);
}

export function toCsv(header: readonly string[], rows: readonly Cell[][]): string {
  return BOM + [header, ...rows].map((row) => row.map(cell).join(',') + '\r\n').join('');
}

/** Sends a CSV file to be saved under `fileName` (letters, digits, dots and dashes only). */
export function sendCsv(reply: FastifyReply, fileName: string, csv: string): FastifyReply {
  if (!/^[\w.-]+$/.test(fileName)) throw new Error(`not a file name to send: ${fileName}`);
  return reply
    .type(CSV_TYPE)
    .header('Content-Disposition', `attachment; filename="${fileName}"`)
    .header('Cache-Control', 'no-store')
    .send(csv);
}
