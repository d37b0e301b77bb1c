/*
 * Checks what GetUserDetails answers and to whom. With access control on, customers get their own
 * record, equal to the one sign-in gives and brought up to date by a closing, while the other
 * callers tried get 403. With it off, ids that are not a customer's answer null and malformed ids
 * answer 400.
 */
import { describe, expect, it } from 'vitest';
import { closing, freshApi, REGULAR_CUSTOMER, VIP_CUSTOMER } from './helpers';

// A customer's own record as the server holds it now: the order and profile screens fetch it each time they
// show, so figures a supplier changed reach the customer without a new sign-in.

const PRIYA = 4;
const ARJUN = 5;
const RAVI = { UserId: 2, Name: 'Ravi Kumar' };

describe('GetUserDetails for the signed-in customer', () => {
  const { api } = freshApi();

  it.each([
    ['a regular customer', REGULAR_CUSTOMER, PRIYA],
    ['a VIP customer', VIP_CUSTOMER, ARJUN],
  ])('answers %s the record sign-in answers', async (_who, account, userId) => {
    const signedIn = await api().login(account);
    expect(await api().as(account).get(`/User/GetUserDetails?UserId=${userId}`)).toMatchObject({ status: 200, body: signedIn });
  });

  it('answers the figures a closing left: pending amount, pending cans and a changed can price', async () => {
    const before = await api().login(REGULAR_CUSTOMER);
    const row = await api().priya.placeOrder(PRIYA, 3);
    const fields = { Status: 'Delivered', Quantity: 3, CanPrice: 45, CanPriceChanged: true, AmountReceived: 20, CanReceived: 1 };
    expect((await api().ravi.post('/Order/CloseOrder', closing(row, RAVI, fields))).body).toBe('Success');

    const after = await api().priya.read(`/User/GetUserDetails?UserId=${PRIYA}`);
    // The 3 cans are charged at the new price, so the debt rises by 3 * 45 - 20 = 115, and 3 cans
    // delivered less 1 returned leave 2 more pending. The spread requires the other fields to stay
    // the same.
    expect(after).toEqual({
      ...before,
      PendingAmount: before.PendingAmount + 3 * 45 - 20,
      PendingCan: before.PendingCan + 3 - 1,
      CanPrice: 45,
    });
  });

  // The callers are functions because the table is built while the tests are collected, before any
  // of them runs. A caller who is not signed in gets 403 like the others and differs only in the
  // message.
  it.each([
    ['another customer', () => api().priya, ARJUN, 'Not allowed'],
    ['the supplier of the customer', () => api().ravi, PRIYA, 'Not allowed'],
    ['the administrator', () => api().admin, PRIYA, 'Not allowed'],
    ['nobody signed in', () => api(), PRIYA, 'Please sign in'],
  ])('refuses %s with 403', async (_who, caller, userId, message) => {
    expect(await caller().get(`/User/GetUserDetails?UserId=${userId}`)).toMatchObject({ status: 403, body: message });
  });
});

describe('GetUserDetails with access control off', () => {
  const { api } = freshApi({ accessControl: false });

  // A supplier and the administrator exist as users, yet they are answered like the unknown id
  // 999: status 200 with null, not an error.
  it.each([
    ['a supplier', RAVI.UserId],
    ['the administrator', 1],
    ['an unknown id', 999],
  ])('answers null for %s', async (_who, userId) => {
    expect(await api().get(`/User/GetUserDetails?UserId=${userId}`)).toMatchObject({ status: 200, body: null });
  });

  // Neither '4a' nor a repeated UserId may be read as customer 4; a lenient parse or taking the
  // first value would do so.
  it.each([
    ['no UserId', ''],
    ['a UserId that is no number', '?UserId=4a'],
    ['a UserId of 0', '?UserId=0'],
    ['a UserId below 0', '?UserId=-4'],
    ['two UserIds', '?UserId=4&UserId=5'],
  ])('answers 400 to %s', async (_case, query) => {
    expect(await api().get(`/User/GetUserDetails${query}`)).toMatchObject({ status: 400, body: 'UserId must be a whole number above 0' });
  });
});
