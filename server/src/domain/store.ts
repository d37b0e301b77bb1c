/*
 * Wires the domain classes together by hand: one DataContext is built from the database and
 * options, and each domain object receives that same context.
 */
import { Administration } from './admin';
import { Books } from './books';
import { Figures } from './figures';
import { DataContext, type StoreDatabase, type StoreOptions } from './context';
import { Locations } from './locations';
import { Orders } from './orders';
import { Pages } from './pages';
import { RegularDeliveries } from './regular';
import { Suppliers } from './suppliers';
import { Users } from './users';

/** Every read and write of the business data, by domain. */
export interface Store {
  users: Users;
  orders: Orders;
  suppliers: Suppliers;
  locations: Locations;
  admin: Administration;
  books: Books;
  regular: RegularDeliveries;
  figures: Figures;
  pages: Pages;
}

export function createStore(database: StoreDatabase, options: StoreOptions): Store {
  const data = new DataContext(database, options);
  // Built before the returned object because Administration needs it too, so both share one
  // instance, with one clock and day start. An unset day start becomes 05:00; a malformed one such
  // as 25:00 throws here, and no store is returned.
  const regular = new RegularDeliveries(data, { now: options.now, dayStart: options.dayStart });
  return {
    users: new Users(data),
    orders: new Orders(data),
    suppliers: new Suppliers(data),
    locations: new Locations(data),
    admin: new Administration(data, regular),
    books: new Books(data),
    regular,
    figures: new Figures(data),
    pages: new Pages(data),
  };
}
