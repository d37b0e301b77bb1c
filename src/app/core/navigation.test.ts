/*
 * Checks, from tables of cases, when the back button closes the app and which home route a
 * UserTypeId leads to; both functions are called directly, without a router or platform.
 */
import { homeRouteOf } from './home-route';
import { shouldCloseApp } from './navigation';

describe('back button on a home screen', () => {
  // Each row gives the URL, the home route, whether the stack can go back, and whether the app
  // closes. '/supplier/pendingorder?x=1' is cut at the '?', equals home and closes despite the
  // stack.
  const cases: Array<[string, string, boolean, boolean]> = [
    ['/admin/report', '/admin/report', true, true],
    ['/admin/report', '/admin/report', false, true],
    ['/admin/supplierdetails/5', '/admin/report', true, false],
    ['/admin/supplierdetails/5', '/admin/report', false, true],
    ['/supplier/vippendingorder', '/supplier/pendingorder', false, true],
    ['/supplier/orderclosing/9?value=%7B%7D', '/supplier/pendingorder', true, false],
    ['/supplier/pendingorder?x=1', '/supplier/pendingorder', true, true],
    ['/user/orderhistory', '/user/order', true, false],
    ['/login', '/user/order', false, true],
  ];
  for (const [url, home, canGoBack, closes] of cases) {
    it(`${closes ? 'closes' : 'stays'} on ${url} when the stack ${canGoBack ? 'can' : 'cannot'} go back`, () => {
      expect(shouldCloseApp(url, home, canGoBack)).toBe(closes);
    });
  }
});

describe('home route of a role', () => {
  // The number 1 leads to '/user/order', but the text '1' falls to '/admin/report', as 0 and
  // undefined do.
  const cases: Array<[unknown, string]> = [
    [1, '/user/order'], [2, '/user/order'], [3, '/supplier/pendingorder'],
    [4, '/admin/report'], [0, '/admin/report'], [undefined, '/admin/report'], ['1', '/admin/report'],
  ];
  for (const [type, route] of cases) {
    it(`sends UserTypeId ${String(type)} to ${route}`, () => expect(homeRouteOf(type)).toBe(route));
  }
});
