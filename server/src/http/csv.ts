import type { FastifyReply } from 'fastify';
import { Readable } from 'node:stream';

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

const line = (row: readonly Cell[]) => row.map(cell).join(',') + '\r\n';

/** A CSV file to be saved under `fileName`: its header row, and its rows a page at a time as they are read. */
export interface CsvFile {
  fileName: string;
  header: readonly string[];
  pages: AsyncIterable<Cell[][]>;
}

/** The file's text a page at a time, the byte order mark and the header first. */
async function* csvText(file: CsvFile): AsyncGenerator<string> {
  yield BOM + line(file.header);
  for await (const page of file.pages) yield page.map(line).join('');
}

/**
 * Sends a CSV file (its name letters, digits, dots and dashes only) as a stream: a page of rows is read
 * only once the client has taken the one before, so memory stays bounded whatever the row count and a
 * slow client holds no more than a page. `done` is called once the file is sent or the client has gone.
 */
export function sendCsv(reply: FastifyReply, file: CsvFile, done: () => void = () => {}): FastifyReply {
  if (!/^[\w.-]+$/.test(file.fileName)) throw new Error(`not a file name to send: ${file.fileName}`);
  const stream = Readable.from(csvText(file), { objectMode: false, highWaterMark: 1 });
  stream.once('close', done);
  return reply
    .type(CSV_TYPE)
    .header('Content-Disposition', `attachment; filename="${file.fileName}"`)
    .header('Cache-Control', 'no-store')
    .send(stream);
}

export const DEFAULT_EXPORTS_AT_ONCE = 2;

/** The files being sent at once; one more than allowed is answered busy. */
export class ExportSlots {
  private running = 0;

  constructor(private readonly max: number) {
    if (!Number.isInteger(max) || max < 1) throw new Error(`exports at once must be a whole number above 0, not ${max}`);
  }

  /** A slot for one more file, with its release (safe to call more than once), or undefined when all are taken. */
  take(): (() => void) | undefined {
    if (this.running >= this.max) return undefined;
    this.running++;
    let released = false;
    return () => {
      if (!released) this.running--;
      released = true;
    };
  }
}
