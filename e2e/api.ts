import { APIRequestContext, PlaywrightWorkerArgs, expect } from '@playwright/test';
import { DEMO, DemoRole } from './demo';

// Direct calls to the server's API from a test. With access control on (the server's default), every
// operation but sign-in, registration, the registered numbers, the location lists and a street request
// needs the session cookie of a sign-in as the right user; these helpers sign in and keep it.
//
//   const admin = await apiAs(playwright, 'admin', baseURL);     // a new context, signed in as the administrator
//   await admin.post('/api/CustomField/SavePincode', { data: { Pincode: 641001 } });
//   await admin.dispose();
//
//   await apiAs(request, 'supplier');                          // signs the test's own `request` fixture in
//
// One context holds one session: a new sign-in in the same context replaces the one before, so use a
// context per user when a test acts as several.

/** The `playwright` fixture. */
type Playwright = PlaywrightWorkerArgs['playwright'];

export interface Account {
  mobile: string;
  password: string;
}

/** The user record of the sign-in, as `/User/Authenticate` answers it. */
export type SignedInUser = { UserId: number; UserTypeId: number; Name: string } & Record<string, unknown>;

/** Signs `context` in as `who`; fails the test when the server refuses. Answers the user record. */
export async function signInContext(context: APIRequestContext, who: DemoRole | Account): Promise<SignedInUser> {
  const account = typeof who === 'string' ? DEMO[who] : who;
  const response = await context.post('/api/User/Authenticate', { data: { Mobile: account.mobile, Password: account.password } });
  expect(response.ok(), `sign-in of ${account.mobile} answered ${response.status()}`).toBe(true);
  const user = (await response.json()) as SignedInUser | null;
  expect(user, `sign-in of ${account.mobile}: wrong mobile number or password`).not.toBeNull();
  return user!;
}

/**
 * An API request context signed in as `who` (a demo role or a mobile number and password), cookies kept.
 * Given the `playwright` fixture it makes a new context for `baseURL` (the caller disposes of it); given
 * an APIRequestContext, such as the `request` fixture, it signs that one in and answers it.
 */
export async function apiAs(source: Playwright, who: DemoRole | Account, baseURL: string): Promise<APIRequestContext>;
export async function apiAs(source: APIRequestContext, who: DemoRole | Account): Promise<APIRequestContext>;
export async function apiAs(source: Playwright | APIRequestContext, who: DemoRole | Account, baseURL?: string): Promise<APIRequestContext> {
  const context = 'request' in source ? await source.request.newContext({ baseURL }) : source;
  await signInContext(context, who);
  return context;
}
