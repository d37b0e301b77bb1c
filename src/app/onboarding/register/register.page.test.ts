/*
 * Drives the rendered registration screen by its visible labels and buttons, then checks the
 * toasts, the message lines, the request sent, the stored record and the navigation. A test
 * usually calls open, which renders the screen, enters it and answers the request for the
 * registered numbers, and then fill, which types into the fields. The screen under test sits in
 * the shared variable t, so the helpers work only after a render has set it. Most groups are
 * tables of cases, one test per row.
 */
import { decodeRecord } from '../../core/store-codec';
import { NETWORK_DOWN, RenderedScreen, Reply, Toast, failure, renderScreen } from '../../../testing/screen-testing';
import { RegisterPage, RegistrationField } from './register.page';

/**
 * The ids are strings and the pin code is a number. The ids are expected in the request as they
 * stand, '3' for the area, while 600012 has to appear on the screen as the text '600012'.
 */
const CHOICE = JSON.stringify({
  selectedPincode: '12', selectedArea: '3', selectedStreet: '41',
  areaName: 'Anna Nagar', streetName: 'Park Street', pinCodeName: 600012,
});

/**
 * Passes every check: ten digits, a 7-character password equal to its confirmation, and just the
 * optional fields empty. A case spreads it and overrides one field, so that field alone decides
 * the result.
 */
const VALID: Record<RegistrationField, string> = {
  Name: 'Meena', NickName: '', Mobile: '9876500001', Password: 'secret1', ConfirmPassword: 'secret1',
  Address: '', Landmark: 'Near the temple',
};

/** Each field by the name it shows. */
const LABELS: Record<RegistrationField, string> = {
  Name: 'Name', NickName: 'Nick Name (Optional)', Mobile: 'Mobile', Password: 'Password', ConfirmPassword: 'Confirm Password',
  Address: 'House No | Apartment Name (Optional)', Landmark: 'Landmark',
};

/**
 * Replaced by every test and read by the helpers and by afterEach.
 */
let t: RenderedScreen<RegisterPage>;

/** The screen as it stands once it came into view and the registered numbers arrived. */
async function open(numbers: unknown[] = ['9000000000', 9200000001], stored: Record<string, string> = { basicData: CHOICE }) {
  // The stored choice has to be there at the render, because the page reads it in its constructor.
  // The numbers are requested on entry, so enter comes before the answer.
  t = await renderScreen(RegisterPage, { stored, at: '/register' });
  await t.enter();
  await t.answer('GET', '/User/GetAllMobileNumbers', numbers);
}

/**
 * Types in the key order of the object, and a spread with an override keeps that order. Password
 * therefore comes before ConfirmPassword, which matters because the two are compared while the
 * confirmation is typed.
 */
async function fill(fields: Partial<Record<RegistrationField, string>>) {
  for (const [field, value] of Object.entries(fields)) await t.type(LABELS[field as RegistrationField], value);
}

/**
 * Reads the fields back under their model names, so the result can be compared with VALID as a
 * whole.
 */
const form = () => Object.fromEntries(Object.entries(LABELS).map(([field, label]) => [field, t.value(label)]));
const mobileLine = () => t.find('[data-testid="mobile-message"]').textContent;
/**
 * The text is not trimmed, so the blank at the end of the mismatch message counts in the
 * comparisons.
 */
const passwordLine = () => t.find('[data-testid="password-message"]').textContent;
const locationLines = () => t.findAll('p.location').map(line => t.text(line));

afterEach(() => t.verify());

describe('registration: the checks before anything is sent', () => {
  const cases: Array<[string, Partial<Record<RegistrationField, string>>, string | null, string, string]> = [
    // name, fields typed, error toast, line under the mobile, line under the confirmation
    ['every field empty', {}, 'Please enter name', '', ''],
    ['no mobile', { ...VALID, Mobile: '' }, 'Please enter mobile', '', ''],
    ['no password (the confirmation typed differs)', { ...VALID, Password: '' }, 'Please enter password', '', 'Password and Confirm Password not matched '],
    ['no confirmation', { ...VALID, ConfirmPassword: '' }, 'Please enter confirm password', '', ''],
    ['no landmark', { ...VALID, Landmark: '' }, 'Please enter landmark', '', ''],
    ['only a name', { Name: 'Meena' }, 'Please enter mobile', '', ''],
    ['a 5-digit mobile', { ...VALID, Mobile: '98765' }, null, 'Please enter valid mobile number', ''],
    ['a 9-digit mobile', { ...VALID, Mobile: '987650000' }, null, 'Please enter valid mobile number', ''],
    ['a 3-digit mobile (not judged yet)', { ...VALID, Mobile: '987' }, null, '', ''],
    ['a registered mobile', { ...VALID, Mobile: '9000000000' }, 'Mobile number already exits', '', ''],
    ['a mobile the server listed as a number', { ...VALID, Mobile: '9200000001' }, 'Mobile number already exits', '', ''],
    ['a 2-character confirmation (not judged yet)', { ...VALID, ConfirmPassword: 'se' }, null, '', ''],
    ['a different confirmation', { ...VALID, ConfirmPassword: 'secret2' }, null, '', 'Password and Confirm Password not matched '],
    ['a 5-character password', { ...VALID, Password: 'abcde', ConfirmPassword: 'abcde' }, 'Minimum 6 letters required for password', '', ''],
  ];
  for (const [name, fields, toast, mobile, password] of cases) {
    // The title takes the toast if there is one, else the first message line that is not empty.
    it(`${name}: ${toast ?? (mobile || password || 'nothing shown')}`, async () => {
      await open();
      await fill(fields);
      await t.tap('Get Started');
      // Compares the whole list, so a second toast would fail too. The row with just a name leaves
      // four required fields empty and still expects one message, the one for the mobile.
      expect(t.toasts.shown).toEqual(toast ? [['error', toast]] : []);
      expect(mobileLine()).toBe(mobile);
      expect(passwordLine()).toBe(password);
      // Neither an overlay nor a request: the checks stopped before the save began.
      expect(t.loader.shown).toBe(0);
      t.server.expectNone(`http://test/api/User/SaveCustomer`);
    });
  }
});

describe('registration: the message lines as the fields change', () => {
  // The mobile typed, the verdict named in the title, and the line expected. A mobile of up to
  // three digits is not judged, so the line left by the earlier entry stays.
  const mobiles: Array<[string, string, string]> = [
    ['', 'none', 'Please enter valid mobile number'],
    ['987', 'none', 'Please enter valid mobile number'],
    ['9876', 'fail', 'Please enter valid mobile number'],
    ['987650000', 'fail', 'Please enter valid mobile number'],
    ['9876500001', 'pass', ''],
  ];
  for (const [mobile, verdict, line] of mobiles) {
    it(`judges a mobile of ${mobile.length} digits "${verdict}" as the field is left`, async () => {
      await open();
      await fill({ Mobile: '98765' });
      // The first blur puts the error line up for '98765'. The second then shows whether the new
      // value keeps or clears it.
      await t.blur('Mobile');
      await fill({ Mobile: mobile });
      await t.blur('Mobile');
      expect(mobileLine()).toBe(line);
    });
  }

  // Compared with 'secret1': two characters are not judged yet, three and six differ, and all
  // seven match.
  const confirmations: Array<[string, string]> = [
    ['se', ''],
    ['sec', 'Password and Confirm Password not matched '],
    ['secret', 'Password and Confirm Password not matched '],
    ['secret1', ''],
  ];
  for (const [confirmation, line] of confirmations) {
    it(`shows "${line}" under a confirmation "${confirmation}" as it is typed`, async () => {
      await open();
      await fill({ Password: 'secret1', ConfirmPassword: confirmation });
      expect(passwordLine()).toBe(line);
    });
  }

  it('clears the line once the confirmation matches', async () => {
    await open();
    await fill({ Password: 'secret1', ConfirmPassword: 'secret' });
    await fill({ ConfirmPassword: 'secret1' });
    expect(passwordLine()).toBe('');
  });

  it('shows and hides the password with the eye', async () => {
    await open();
    await t.tap('Show password');
    expect(t.find('input[placeholder="Password"]').getAttribute('type')).toBe('text');
    await t.tap('Hide password');
    expect(t.find('input[placeholder="Password"]').getAttribute('type')).toBe('password');
  });
});

describe('registration: the registered numbers', () => {
  it('are fetched on every entry, without the overlay; null keeps the list, a failure says so', async () => {
    await open(['9876500001']);
    expect(t.loader.shown).toBe(0);
    // The second entry is answered with null. The number from the first answer is still refused
    // below, which shows that the list was kept.
    await t.enter();
    await t.answer('GET', '/User/GetAllMobileNumbers', null);
    await fill(VALID);
    await t.tap('Get Started');
    expect(t.toasts.shown).toEqual([['error', 'Mobile number already exits']]);

    await t.enter();
    await t.answer('GET', '/User/GetAllMobileNumbers', NETWORK_DOWN);
    // Looks at the last toast, since the refusal from the second entry is still in the list.
    expect(t.toasts.shown.at(-1)).toEqual(['error', 'Please Contact Administrator']);
  });

  it('leave the decision to the server while they have not arrived', async () => {
    // Renders without open, because the request for the numbers has to stay unanswered while the
    // form is sent.
    t = await renderScreen(RegisterPage, { stored: { basicData: CHOICE } });
    await t.enter();
    await fill({ ...VALID, Mobile: '9000000000' });
    await t.tap('Get Started');
    await t.answer('POST', '/User/SaveCustomer', 'Mobile number is already registered');
    // The list arrives after the save was refused, and the comparison below shows that it adds no
    // toast.
    await t.answer('GET', '/User/GetAllMobileNumbers', []);
    expect(t.toasts.shown).toEqual([['error', 'Please Contact Administrator', 'Mobile number is already registered']]);
  });
});

describe('registration: SaveCustomer', () => {
  it('sends the form with the stored location, keeps the record on the device and opens the login', async () => {
    await open();
    expect(locationLines()).toEqual(['Anna Nagar', 'Park Street', '600012']);
    await fill(VALID);
    await t.tap('Get Started');
    expect(t.loader.up).toBe(true);
    // The body carries the confirmation as well, and the ids as the strings that were stored.
    await t.answer('POST', '/User/SaveCustomer', 'Success', { body: { ...VALID, AreaId: '3', StreetId: '41', PincodeId: '12' } });
    expect(t.loader.up).toBe(false);
    expect(t.toasts.shown).toEqual([['success', 'Registered Successfully']]);
    expect(t.navigations).toEqual(['/login']);
    const stored = decodeRecord<Record<string, unknown>>(t.store.values.get('userLoginData')!);
    // The stored record holds neither Password nor ConfirmPassword; the password is read back from
    // the credentials instead.
    expect(stored).toEqual({ Name: 'Meena', NickName: '', Mobile: '9876500001', Address: '', Landmark: 'Near the temple', AreaId: '3', StreetId: '41', PincodeId: '12' });
    expect(await t.credentials.get()).toBe('secret1');
  });

  // A text reply is passed on as the second line of the toast, while null has none to show. The
  // server error carries the body 'Success' to show that the status outweighs the text.
  const refusals: Array<[string, Reply, Toast]> = [
    ['a refusal', 'Mobile number is already registered', ['error', 'Please Contact Administrator', 'Mobile number is already registered']],
    ['null', null, ['error', 'Please Contact Administrator']],
    ['no connection', NETWORK_DOWN, ['error', 'Network Error']],
    ['a server error', failure(500, 'Success'), ['error', 'Network Error']],
  ];
  for (const [name, reply, toast] of refusals) {
    it(`after ${name} says "${toast[1]}", keeps the form and stores nothing`, async () => {
      await open();
      await fill(VALID);
      await t.tap('Get Started');
      await t.answer('POST', '/User/SaveCustomer', reply);
      expect(t.loader.up).toBe(false);
      expect(t.toasts.shown).toEqual([toast]);
      // The typed values stay, so the user can correct one and send again.
      expect(form()).toEqual(VALID);
      expect(t.store.values.has('userLoginData')).toBe(false);
      expect(t.navigations).toEqual([]);
    });
  }

  const noChoice: Array<[string, Record<string, string>]> = [
    ['nothing stored', {}],
    ['a stored choice that is no JSON', { basicData: '{"selectedPincode":' }],
  ];
  for (const [name, stored] of noChoice) {
    it(`with ${name} shows empty location lines and sends the ids 0`, async () => {
      // An empty list lets the mobile pass the check for registered numbers.
      await open([], stored);
      expect(locationLines()).toEqual(['', '', '']);
      await fill(VALID);
      await t.tap('Get Started');
      const sent = await t.answer('POST', '/User/SaveCustomer', 'Street not found');
      // The ids are the number 0 here, not the string '0'.
      expect(JSON.parse(sent.request.body)).toMatchObject({ AreaId: 0, StreetId: 0, PincodeId: 0 });
    });
  }
});
