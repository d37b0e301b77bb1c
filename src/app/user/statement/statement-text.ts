/*
 * Turns a month's statement into localized text. The kind, details and balance of a line are each
 * worded by a function of their own, which the statement screen also uses, and statementText joins
 * them into one plain-text document. The balances are printed as they come in the statement;
 * nothing is added up here.
 */
import type { Statement, StatementKind, StatementLine } from '../../../../contract/figures';
import { ENGLISH } from '../../core/display';
import { dayName, groupedMoney, groupedNumber } from '../../core/figures-format';

/**
 * There is no default case, so under strict null checks a kind added to StatementKind stops this
 * from compiling until it has a name.
 */
export function kindName(kind: StatementKind): string {
  switch (kind) {
    case 'Ordered':
      return $localize`:@@statementOrdered:Ordered`;
    case 'Delivered':
      return $localize`:@@statementDelivered:Delivered`;
    case 'Cancelled':
      return $localize`:@@statementCancelled:Cancelled`;
    case 'Collected':
      return $localize`:@@statementCollected:Paid to the supplier`;
  }
}

/** What a line did: the cans, the empty cans returned and the money paid, as far as it has them. */
export function lineDetails(line: StatementLine, locale = ENGLISH): string {
  const parts: string[] = [];
  if (line.Cans > 0) parts.push($localize`:@@statementCans:Cans ${groupedNumber(line.Cans, locale)}:count:`);
  // Depends on the kind and not on the amount: an order has cans but no charge yet, while a
  // delivery charged 0 still says so.
  if (line.Kind === 'Delivered') parts.push($localize`:@@statementCharge:Charged ${groupedMoney(line.Charge, locale)}:amount:`);
  if (line.EmptyCans > 0) parts.push($localize`:@@statementEmptyCans:Empty cans returned ${groupedNumber(line.EmptyCans, locale)}:count:`);
  if (line.Amount > 0) parts.push($localize`:@@statementPaid:Paid ${groupedMoney(line.Amount, locale)}:amount:`);
  return parts.join(' · ');
}

export function balanceText(amount: number, cans: number, locale = ENGLISH): string {
  return $localize`:@@statementBalance:${groupedMoney(amount, locale)}:amount: and ${groupedNumber(cans, locale)}:count: empty cans`;
}

/** The statement as plain text, for the phone's share sheet or a file. */
export function statementText(name: string, monthName: string, s: Statement, locale = ENGLISH): string {
  const lines = [
    $localize`:@@statementTitle:Pluvo statement of ${name}:name: for ${monthName}:month:`,
    $localize`:@@statementOpening:Opening balance: ${balanceText(s.OpeningAmount, s.OpeningCans, locale)}:balance:`,
    ...s.Lines.map((line) => {
      // A collection belongs to no order and carries null, which leaves out the number; order 18
      // gives " #18".
      const order = line.OrderId === null ? '' : ` #${line.OrderId}`;
      const balance = $localize`:@@statementBalanceAfter:balance ${balanceText(line.BalanceAmount, line.BalanceCans, locale)}:balance:`;
      // filter(Boolean) drops empty details, so a line without cans or money goes straight to its
      // balance instead of starting with a separator.
      return `${dayName(line.Date, locale)} ${kindName(line.Kind)}${order}: ${[lineDetails(line, locale), balance].filter(Boolean).join(' · ')}`;
    }),
    $localize`:@@statementClosing:Closing balance: ${balanceText(s.ClosingAmount, s.ClosingCans, locale)}:balance:`,
  ];
  return lines.join('\n');
}
