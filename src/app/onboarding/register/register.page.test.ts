import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { decodeRecord } from '../../core/store-codec';
import { API, NETWORK_DOWN, ScreenFakes, Toast, createScreen, picked, settle } from '../../../testing/screen-testing';
import { RegisterPage, RegistrationField } from './register.page';

const CHOICE = JSON.stringify({
  selectedPincode: '12', selectedArea: '3', selectedStreet: '41',
  areaName: 'Anna Nagar', streetName: 'Park Street', pinCodeName: 600012,
});

const VALID: Record<RegistrationField, string> = {
  Name: 'Meena', NickName: '', Mobile: '9876500001', Password: 'secret1', ConfirmPassword: 'secret1',
  Address: '', Landmark: 'Near the temple',
};

let t: ScreenFakes<RegisterPage>;

/** The screen as it stands once it came into view and the registered numbers arrived. */
async function open(numbers: unknown[] = ['9000000000', 9200000001], stored: Record<string, string> = { basicData: CHOICE }) {
  t = createScreen(RegisterPage, { stored });
  t.screen.ionViewWillEnter();
  t.server.expectOne(`${API}/User/GetAllMobileNumbers`).flush(JSON.stringify(numbers));
  await settle();
}

function fill(fields: Partial<Record<RegistrationField, string>>) {
  for (const [field, value] of Object.entries(fields)) t.screen.setField(field as RegistrationField, picked(value));
}

afterEach(() => t.server.verify());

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
  for (const [name, fields, toast, mobileLine, passwordLine] of cases) {
    it(`${name}: ${toast ?? (mobileLine || passwordLine || 'nothing shown')}`, async () => {
      await open();
      fill(fields);
      await t.screen.register();
      expect(t.toasts.shown).toEqual(toast ? [['error', toast]] : []);
      expect(t.screen.errorMob()).toBe(mobileLine);
      expect(t.screen.errormsg()).toBe(passwordLine);
      expect(t.loader.shown).toBe(0);
      t.server.expectNone(`${API}/User/SaveCustomer`);
    });
  }
});

describe('registration: the message lines as the fields change', () => {
  const mobiles: Array<[string, string, string]> = [
    ['', 'none', ''],
    ['987', 'none', ''],
    ['9876', 'fail', 'Please enter valid mobile number'],
    ['987650000', 'fail', 'Please enter valid mobile number'],
    ['9876500001', 'pass', ''],
  ];
  for (const [mobile, verdict, line] of mobiles) {
    it(`judges a mobile of ${mobile.length} digits "${verdict}"`, async () => {
      await open();
      fill({ Mobile: '98765' });
      t.screen.validateMobileNumber();
      fill({ Mobile: mobile });
      expect(t.screen.validateMobileNumber()).toBe(verdict);
      expect(t.screen.errorMob()).toBe(verdict === 'none' ? 'Please enter valid mobile number' : line);
    });
  }

  const confirmations: Array<[string, string]> = [
    ['se', ''],
    ['sec', 'Password and Confirm Password not matched '],
    ['secret', 'Password and Confirm Password not matched '],
    ['secret1', ''],
  ];
  for (const [confirmation, line] of confirmations) {
    it(`shows "${line}" under a confirmation "${confirmation}" as it is typed`, async () => {
      await open();
      fill({ Password: 'secret1', ConfirmPassword: confirmation });
      expect(t.screen.errormsg()).toBe(line);
    });
  }

  it('clears the line once the confirmation matches', async () => {
    await open();
    fill({ Password: 'secret1', ConfirmPassword: 'secret' });
    fill({ ConfirmPassword: 'secret1' });
    expect(t.screen.errormsg()).toBe('');
  });
});

describe('registration: the registered numbers', () => {
  it('are fetched on every entry, without the overlay; null keeps the list, a failure says so', async () => {
    await open(['9876500001']);
    expect(t.loader.shown).toBe(0);
    t.screen.ionViewWillEnter();
    t.server.expectOne(`${API}/User/GetAllMobileNumbers`).flush('null');
    await settle();
    fill(VALID);
    await t.screen.register();
    expect(t.toasts.shown).toEqual([['error', 'Mobile number already exits']]);

    t.screen.ionViewWillEnter();
    t.server.expectOne(`${API}/User/GetAllMobileNumbers`).error(NETWORK_DOWN);
    await settle();
    expect(t.toasts.shown.at(-1)).toEqual(['error', 'Please Contact Administrator']);
  });

  it('leave the decision to the server while they have not arrived', async () => {
    t = createScreen(RegisterPage, { stored: { basicData: CHOICE } });
    t.screen.ionViewWillEnter();
    await settle();
    fill({ ...VALID, Mobile: '9000000000' });
    const done = t.screen.register();
    t.server.expectOne(`${API}/User/SaveCustomer`).flush(JSON.stringify('Mobile number is already registered'));
    t.server.expectOne(`${API}/User/GetAllMobileNumbers`).flush('[]');
    await done;
    expect(t.toasts.shown).toEqual([['error', 'Please Contact Administrator', 'Mobile number is already registered']]);
  });
});

describe('registration: SaveCustomer', () => {
  it('sends the form with the stored location, keeps the record on the device and opens the login', async () => {
    await open();
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    expect(t.screen.basicData()).toEqual({ areaName: 'Anna Nagar', streetName: 'Park Street', pincode: '600012' });
    fill(VALID);
    const done = t.screen.register();
    expect(t.loader.up).toBe(true);
    const sent = t.server.expectOne(`${API}/User/SaveCustomer`);
    expect(sent.request.method).toBe('POST');
    expect(JSON.parse(sent.request.body)).toEqual({ ...VALID, AreaId: '3', StreetId: '41', PincodeId: '12' });
    sent.flush(JSON.stringify('Success'));
    await done;
    await settle();
    expect(t.loader.up).toBe(false);
    expect(t.toasts.shown).toEqual([['success', 'Registered Successfully']]);
    expect(navigate).toHaveBeenCalledWith('/login');
    const stored = decodeRecord<Record<string, unknown>>(t.store.values.get('userLoginData')!);
    expect(stored).toEqual({ Name: 'Meena', NickName: '', Mobile: '9876500001', Address: '', Landmark: 'Near the temple', AreaId: '3', StreetId: '41', PincodeId: '12' });
    expect(await t.credentials.get()).toBe('secret1');
  });

  const refusals: Array<[string, (r: ReturnType<ScreenFakes<RegisterPage>['server']['expectOne']>) => void, Toast]> = [
    [
      'a refusal',
      r => r.flush(JSON.stringify('Mobile number is already registered')),
      ['error', 'Please Contact Administrator', 'Mobile number is already registered'],
    ],
    ['null', r => r.flush('null'), ['error', 'Please Contact Administrator']],
    ['no connection', r => r.error(NETWORK_DOWN), ['error', 'Network Error']],
    ['a server error', r => r.flush('"Success"', { status: 500, statusText: 'Server Error' }), ['error', 'Network Error']],
  ];
  for (const [name, answer, toast] of refusals) {
    it(`after ${name} says "${toast[1]}", keeps the form and stores nothing`, async () => {
      await open();
      const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl');
      fill(VALID);
      const done = t.screen.register();
      answer(t.server.expectOne(`${API}/User/SaveCustomer`));
      await done;
      await settle();
      expect(t.loader.up).toBe(false);
      expect(t.toasts.shown).toEqual([toast]);
      expect(t.screen.registerModel()).toMatchObject(VALID);
      expect(t.store.values.has('userLoginData')).toBe(false);
      expect(navigate).not.toHaveBeenCalled();
    });
  }

  const noChoice: Array<[string, Record<string, string>]> = [
    ['nothing stored', {}],
    ['a stored choice that is no JSON', { basicData: '{"selectedPincode":' }],
  ];
  for (const [name, stored] of noChoice) {
    it(`with ${name} shows empty location lines and sends the ids 0`, async () => {
      await open([], stored);
      expect(t.screen.basicData()).toEqual({ areaName: '', streetName: '', pincode: '' });
      fill(VALID);
      const done = t.screen.register();
      const sent = t.server.expectOne(`${API}/User/SaveCustomer`);
      expect(JSON.parse(sent.request.body)).toMatchObject({ AreaId: 0, StreetId: 0, PincodeId: 0 });
      sent.flush(JSON.stringify('Street not found'));
      await done;
    });
  }
});
