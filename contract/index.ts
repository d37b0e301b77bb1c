import { Admin } from './admin';
import { CustomField } from './location';
import type { Operation } from './operation';
import { Order } from './order';
import { Supplier } from './supplier';
import { User } from './user';

export * from './operation';

/** Every operation of the API, by area and name: the path of each is "/" + area + "/" + name. */
export const contract = { User, Order, Supplier, CustomField, Admin };

export type Contract = typeof contract;
export type Area = keyof Contract;
export type OperationName<A extends Area> = keyof Contract[A] & string;
export type OperationOf<A extends Area, N extends OperationName<A>> = Contract[A][N];

export const pathOf = (area: Area, name: string) => `/${area}/${name}`;

/** The operations with their paths, in the contract's order. */
export function operations(): { area: Area; name: string; path: string; operation: Operation }[] {
  return (Object.entries(contract) as [Area, Record<string, Operation>][]).flatMap(([area, ops]) =>
    Object.entries(ops).map(([name, operation]) => ({ area, name, path: pathOf(area, name), operation })),
  );
}
