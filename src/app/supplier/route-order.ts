import { PendingOrder } from '../core/wire';

type StreetPlace = Pick<PendingOrder, 'StreetId' | 'Street' | 'StreetOrder'>;

const names = new Intl.Collator(undefined, { sensitivity: 'base', numeric: true });

/** The street's place in the supplier's round; a server that keeps no round gives none, and the street goes by its name. */
function place(row: StreetPlace): number {
  const order = row.StreetOrder;
  return typeof order === 'number' && Number.isInteger(order) && order > 0 ? order : Number.POSITIVE_INFINITY;
}

/**
 * The rows street by street, in the order the supplier walks them, then the streets without a place by name;
 * within a street the rows stay in the order the server gave them.
 */
export function inRouteOrder<T extends StreetPlace>(rows: readonly T[]): T[] {
  return rows
    .map((row, index) => ({ row, index, place: place(row) }))
    .sort((a, b) =>
      a.place - b.place || names.compare(String(a.row.Street ?? ''), String(b.row.Street ?? '')) || a.row.StreetId - b.row.StreetId || a.index - b.index,
    )
    .map(({ row }) => row);
}

/** The positions of the rows (already in route order) where a street begins, with the street's name. */
export function streetStarts(rows: readonly StreetPlace[]): Map<number, string> {
  const starts = new Map<number, string>();
  rows.forEach((row, index) => {
    if (index === 0 || rows[index - 1].StreetId !== row.StreetId) starts.set(index, String(row.Street ?? ''));
  });
  return starts;
}

/** The list with the item at `index` moved one place up (-1) or down (+1); unchanged at either end. */
export function moved<T>(items: readonly T[], index: number, step: -1 | 1): T[] {
  const to = index + step;
  if (index < 0 || index >= items.length || to < 0 || to >= items.length) return [...items];
  const next = [...items];
  [next[index], next[to]] = [next[to], next[index]];
  return next;
}
