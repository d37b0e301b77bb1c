import type { FastifyReply } from 'fastify';

// Files for spreadsheets and the books: UTF-8 with a byte order mark (so a spreadsheet reads the text as
// UTF-8), CRLF line ends and a header row. Amounts and counts go as plain numbers; texts are quoted as
// CSV needs, and a text a spreadsheet would take for a formula is kept a text.

export type Cell = string | number | null;

export const CSV_TYPE = 'text/csv; charset=utf-8';

const BOM = '\uFEFF';
const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[",\r\n]/;

function textCell(text: string): string {
  const kept = FORMULA_START.test(text) ? `'${text}` : text;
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
