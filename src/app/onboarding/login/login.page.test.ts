/*
 * Drives the login screen through its fields and buttons, with a faked server, device store and
 * credential store. It covers the checks before sending, the way from a reply to the right home
 * screen, and the filling of the form from stored data on each entry. The most delicate part is
 * the race between the user's typing and the slow read of the stored record, which the tests
 * control by holding the reads back. Each test calls open first, since the other helpers use the
 * screen it puts into t.
 */
import { decodeRecord, encodeRecord } from '../../core/store-codec';
import { NETWORK_DOWN, RenderedScreen, failure, renderScreen } from '../../../testing/screen-testing';
import { LoginPage } from './login.page';

let t: RenderedScreen<LoginPage>;

/**
 * Renders the screen without entering it, so nothing has been pre-filled yet; a test that wants
 * that calls t.enter() itself.
 */
async function open(options: { stored?: Record<string, unknown> | string; password?: string } = {}) {
  const { stored, password } = options;
  // No record gives an empty store, an object is encoded as the app stores it, and a string goes
  // in unencoded, which is how a corrupt record is planted.
  const record: Record<string, string> = stored === undefined ? {} : { userLoginData: typeof stored === 'string' ? stored : encodeRecord(stored) };
  t = await renderScreen(LoginPage, { stored: record, password, at: '/login' });
}

async function typed(mobile: string, password: string) {
  await t.type('Mobile', mobile);
  await t.type('Password', password);
}

/**
 * A function, so that the fields are read at the moment of the check.
 */
const form = () => ({ Mobile: t.value('Mobile'), Password: t.value('Password') });

afterEach(() => t.verify());

describe('login form checks', () => {
  // The last column is the expected message, or null when the login must be sent. Empty fields are
  // checked before the form of the number: '1234' without a password asks for the password, and
  // only with a password is a wrong length or a letter reported.
  const cases: Array<[string, string, string, string | null]> = [
    ['both empty', '', '', 'Please enter mobile'],
    ['mobile empty', '', 'secret', 'Please enter mobile'],
    ['password empty', '9000000000', '', 'Please enter password'],
    ['a short mobile without a password: the empty field first', '1234', '', 'Please enter password'],
    ['a 5-digit mobile', '12345', 'secret', 'Please enter a 10-digit mobile number'],
    ['an 11-digit mobile', '90000000001', 'secret', 'Please enter a 10-digit mobile number'],
    ['a mobile with a letter', '900000000a', 'secret', 'Please enter a 10-digit mobile number'],
    ['a 10-digit mobile is sent unchanged', '9000000000', 'secret', null],
  ];
  for (const [name, mobile, password, message] of cases) {
    it(name, async () => {
      await open();
      await typed(mobile, password);
      await t.tap('Login');
      if (message) {
        expect(t.toasts.shown).toEqual([['error', message]]);
        // The predicate matches any request, so a refused form must not have sent anything at all.
        t.server.expectNone(() => true);
      } else {
        // Only the body matters in this row; a null reply counts as a refused login, so no home
        // screen is opened.
        await t.answer('POST', '/User/Authenticate', null, { body: { Mobile: mobile, Password: password } });
      }
    });
  }

  it('signs in on Enter in the password field', async () => {
    await open();
    await typed('9000000000', 'secret');
    // The event is made by hand and must bubble, because a listener on an element around the input
    // would otherwise not receive it.
    t.find('input[type="password"]').dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
    await t.settle();
    await t.answer('POST', '/User/Authenticate', null, { body: { Mobile: '9000000000', Password: 'secret' } });
  });

  it('shows and hides the password with the eye', async () => {
    await open();
    await t.tap('Show password');
    // Found by its placeholder, because the type is the very thing that changes and could not be
    // used to find the field both times.
    expect(t.find('input[placeholder="Password"]').getAttribute('type')).toBe('text');
    await t.tap('Hide password');
    expect(t.find('input[placeholder="Password"]').getAttribute('type')).toBe('password');
  });
});

describe('signing in', () => {
  // Types 1 and 2 share a home, and a record without a type lands on the same screen as type 4.
  const homes: Array<[number | undefined, string]> = [
    [1, '/user/order'], [2, '/user/order'], [3, '/supplier/pendingorder'], [4, '/admin/report'], [undefined, '/admin/report'],
  ];
  for (const [type, home] of homes) {
    it(`stores the record and replaces the login with ${home} for UserTypeId ${type}`, async () => {
      const user = { UserId: 9, Name: 'A', Mobile: '9000000000', UserTypeId: type };
      await open();
      // The toast is raised on the home screen: one raised on the login screen would go with it.
      const toastShownAt: string[] = [];
      // The original method is kept and called by the replacement, so the toast is still recorded
      // while the path at that moment is noted too.
      const success = t.toasts.SuccessAlert.bind(t.toasts);
      t.toasts.SuccessAlert = message => { toastShownAt.push(t.path()); return success(message); };
      await typed('9000000000', 'secret');
      await t.tap('Login');
      await t.answer('POST', '/User/Authenticate', user);
      // The JSON round trip drops an undefined UserTypeId, so the expected record of that row has
      // three keys.
      expect(decodeRecord(t.store.values.get('userLoginData')!)).toEqual(JSON.parse(JSON.stringify(user)));
      expect(t.toasts.shown).toEqual([['success', 'Login Succcesfull']]);
      // The login is replaced in the history, so going back from the home screen does not lead to
      // it again.
      expect(t.navigations).toEqual([`replace: ${home}`]);
      expect(toastShownAt).toEqual([home]);
    });
  }

  // The server answers wrong credentials with null and not with an error, so this case must not be
  // mistaken for a success: nothing stored, no navigation.
  it('says "Invalid Login Attempt" for a null reply and keeps the form', async () => {
    await open();
    await typed('9000000000', 'wrong');
    await t.tap('Login');
    await t.answer('POST', '/User/Authenticate', null);
    expect(t.toasts.shown).toEqual([['error', 'Invalid Login Attempt']]);
    expect(t.store.values.has('userLoginData')).toBe(false);
    expect(t.navigations).toEqual([]);
    expect(form()).toEqual({ Mobile: '9000000000', Password: 'wrong' });
  });

  it('shows a request without reply as "Network Error" and stays', async () => {
    await open();
    await typed('9000000000', 'secret');
    await t.tap('Login');
    await t.answer('POST', '/User/Authenticate', NETWORK_DOWN);
    expect(t.toasts.shown).toEqual([['error', 'Network Error']]);
    expect(t.navigations).toEqual([]);
    expect(form()).toEqual({ Mobile: '9000000000', Password: 'secret' });
  });

  it('shows a server failure as its JSON text and stays', async () => {
    await open();
    await typed('9000000000', 'secret');
    await t.tap('Login');
    await t.answer('POST', '/User/Authenticate', failure(500, 'boom'));
    expect(t.toasts.shown).toHaveLength(1);
    const [colour, text] = t.toasts.shown[0];
    expect(colour).toBe('error');
    // The toast holds the failure as JSON, so it is parsed and compared by fields; a text that is
    // no JSON would make the parse throw and fail the test.
    expect(JSON.parse(text)).toMatchObject({ status: 500, url: 'http://test/api/User/Authenticate' });
    expect(t.navigations).toEqual([]);
    expect(form()).toEqual({ Mobile: '9000000000', Password: 'secret' });
  });
});

describe('pre-filling the form each time the screen shows', () => {
  // The password is set up apart from the record, as the screen reads it from the credential
  // store. When a part is missing or the record cannot be read, the matching field is expected to
  // be empty, without an error.
  const cases: Array<[string, Record<string, unknown> | string | undefined, string | undefined, { Mobile: string; Password: string }]> = [
    ['from the stored record', { Mobile: '9200000001' }, 'customer@123', { Mobile: '9200000001', Password: 'customer@123' }],
    ['a record without a password', { Mobile: '9200000001' }, undefined, { Mobile: '9200000001', Password: '' }],
    ['nothing stored', undefined, undefined, { Mobile: '', Password: '' }],
    ['a corrupt record', 'not a record', undefined, { Mobile: '', Password: '' }],
  ];
  for (const [name, stored, password, shown] of cases) {
    it(name, async () => {
      await open({ stored, password });
      await t.enter();
      expect(form()).toEqual(shown);
    });
  }
});

describe('typing before the stored record has been read', () => {
  const STORED = { stored: { Mobile: '9200000001' }, password: 'customer@123' };

  /** Holds the device store's reads until the returned function is called. */
  function holdReads(): () => void {
    // A promise runs its executor at once, so release is set before it is returned; the
    // exclamation mark tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>(resolve => (release = resolve));
    // Bound before the replacement below; taken afterwards, it would be the new function and call
    // itself without end.
    const get = t.store.get.bind(t.store);
    // All reads wait on the same promise, so one release frees them together, and a read made
    // after that is hardly delayed.
    t.store.get = async key => { await held; return get(key); };
    return release;
  }

  // The last two columns are typed and also expected at the end. An empty password means that
  // field is left alone and must stay empty: the stored password must not appear beside a mobile
  // number typed by hand.
  const cases: Array<[string, 'enter first' | 'type first', string, string]> = [
    ['while it is read', 'enter first', '9000000000', 'admin@123'],
    ['before the screen has entered', 'type first', '9000000000', 'admin@123'],
    ['in one field only', 'type first', '9000000000', ''],
  ];
  for (const [name, order, mobile, password] of cases) {
    it(`keeps what was typed ${name}`, async () => {
      await open(STORED);
      // The reads are held before anything else happens, which guarantees that the typing comes
      // before the record in both orders.
      const release = holdReads();
      if (order === 'enter first') await t.enter();
      await t.type('Mobile', mobile);
      if (password) await t.type('Password', password);
      if (order === 'type first') await t.enter();
      release();
      // Gives the freed reads time to finish, so that a late record would have its chance to
      // overwrite the fields before they are compared.
      await t.settle();
      expect(form()).toEqual({ Mobile: mobile, Password: password });
    });
  }

  // Typed text is protected only for the visit in which it was typed. Without the leave in
  // between, the second enter would be the case tested above, where the typing wins.
  it('fills the form again on the next visit, once the screen has been left', async () => {
    await open(STORED);
    await typed('9000000000', 'admin@123');
    await t.enter();
    await t.leave();
    await t.enter();
    expect(form()).toEqual({ Mobile: '9200000001', Password: 'customer@123' });
  });
});

it('Sign Up clears the store before it opens the landing screen', async () => {
  await open({ stored: { Mobile: '9200000001' }, password: 'x' });
  await t.enter();
  // Notes the path at the moment of clearing. '/login' proves that the store was emptied before
  // the navigation; checking the store afterwards could not show the order.
  const clearedAt: string[] = [];
  const clear = t.store.clear.bind(t.store);
  t.store.clear = () => { clearedAt.push(t.path()); return clear(); };
  await t.tap('Sign Up');
  expect(clearedAt).toEqual(['/login']);
  expect(t.store.values.size).toBe(0);
  // The password lies outside the store, so an empty store does not prove that it is gone as well.
  expect(await t.credentials.get()).toBeNull();
  expect(t.navigations).toEqual(['/']);
  expect(form()).toEqual({ Mobile: '', Password: '' });
});

it('shows the record stored since its last visit, as after a registration', async () => {
  await open();
  await t.enter();
  // Written straight into the stores, as another screen would do while this one is kept. The first
  // enter found nothing, so only a fresh read on the second can show these values.
  t.store.values.set('userLoginData', encodeRecord({ Mobile: '9876543210' }));
  await t.credentials.set('newpass1');
  await t.enter();
  expect(form()).toEqual({ Mobile: '9876543210', Password: 'newpass1' });
});
