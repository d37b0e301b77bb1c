import { Pipe, PipeTransform } from '@angular/core';

/**
 * A figure on the admin screens: its number above 0, a dash for 0 or a missing value,
 * and nothing at all for a negative one. With a prefix ("₹ ") only the number carries it.
 */
export function adminFigure(value: number | string | null | undefined, prefix = ''): string {
  const figure = Number(value ?? 0);
  if (Number.isNaN(figure) || figure === 0) return '-';
  return figure > 0 ? `${prefix}${figure}` : '';
}

@Pipe({ name: 'adminFigure' })
export class AdminFigurePipe implements PipeTransform {
  transform(value: number | string | null | undefined, prefix = ''): string {
    return adminFigure(value, prefix);
  }
}
