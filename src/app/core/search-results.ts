import { Signal, computed } from '@angular/core';

/**
 * The rows a text search keeps, where a row kept for a text is kept for every part of it (a match of the text as a
 * substring). A longer text looks only through the rows its longest earlier part kept, and a text typed back to an
 * earlier one (a key erased) gets that one's rows again, so no keystroke goes through the whole list. The rows kept
 * for the parts of the current text are remembered, until the list changes.
 */
export function searchResults<T>(list: () => readonly T[], text: () => string, keeps: (row: T, text: string) => boolean): Signal<readonly T[]> {
  let searched: readonly T[] | undefined;
  let kept = new Map<string, readonly T[]>();
  return computed(() => {
    const rows = list();
    const wanted = text();
    if (rows !== searched) {
      searched = rows;
      kept = new Map([['', rows]]);
    }
    let from = '';
    for (const part of kept.keys()) if (part.length > from.length && wanted.includes(part)) from = part;
    const found = from === wanted ? kept.get(from)! : kept.get(from)!.filter(row => keeps(row, wanted));
    for (const part of kept.keys()) if (!wanted.includes(part)) kept.delete(part);
    kept.set(wanted, found);
    return found;
  });
}
