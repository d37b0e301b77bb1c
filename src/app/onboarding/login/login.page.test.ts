import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { HttpService } from '../../core/http.service';
import { LoaderService } from '../../core/loader.service';
import { Outcome } from '../../core/outcome';
import { StorageService } from '../../core/storage.service';
import { ToastService } from '../../core/toast.service';
import { LoginPage } from './login.page';

function setUp(options: { stored?: unknown; reply?: Outcome<unknown> } = {}) {
  const toast = { SuccessAlert: vi.fn(), ErrorAlert: vi.fn() };
  const http = { authenticate: vi.fn(async () => options.reply ?? { ok: true, reply: null }) };
  const storage = {
    getUserData: vi.fn(async () => {
      if (options.stored instanceof Error) throw options.stored;
      return options.stored ?? false;
    }),
    storeUserData: vi.fn(async () => undefined),
    clear: vi.fn(async () => undefined),
  };
  const router = { navigateByUrl: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      { provide: ToastService, useValue: toast },
      { provide: HttpService, useValue: http },
      { provide: StorageService, useValue: storage },
      { provide: LoaderService, useValue: { whileLoading: <T>(work: Promise<T>) => work } },
      { provide: Router, useValue: router },
    ],
  });
  TestBed.overrideComponent(LoginPage, { set: { template: '', imports: [] } });
  const page = TestBed.createComponent(LoginPage).componentInstance;
  return { page, toast, http, storage, router };
}

const typed = (page: LoginPage, mobile: string, password: string) => {
  page.setField('Mobile', new CustomEvent('ionInput', { detail: { value: mobile } }));
  page.setField('Password', new CustomEvent('ionInput', { detail: { value: password } }));
};

const settle = () => new Promise(resolve => setTimeout(resolve));

describe('login form checks', () => {
  const cases: Array<[string, string, string, string | null]> = [
    ['both empty', '', '', 'Please enter mobile'],
    ['mobile empty', '', 'secret', 'Please enter mobile'],
    ['password empty', '9000000000', '', 'Please enter password'],
    ['a 4-digit mobile is sent unchanged', '1234', 'secret', null],
  ];
  for (const [name, mobile, password, message] of cases) {
    it(name, async () => {
      const { page, toast, http } = setUp();
      typed(page, mobile, password);
      await page.authenticate();
      if (message) {
        expect(toast.ErrorAlert).toHaveBeenCalledExactlyOnceWith(message);
        expect(http.authenticate).not.toHaveBeenCalled();
      } else {
        expect(http.authenticate).toHaveBeenCalledWith({ Mobile: mobile, Password: password });
      }
    });
  }
});

describe('signing in', () => {
  const homes: Array<[number | undefined, string]> = [
    [1, '/user/order'], [2, '/user/order'], [3, '/supplier/pendingorder'], [4, '/admin/report'], [undefined, '/admin/report'],
  ];
  for (const [type, home] of homes) {
    it(`stores the record and replaces the login with ${home} for UserTypeId ${type}`, async () => {
      const user = { UserId: 9, Name: 'A', Mobile: '9000000000', UserTypeId: type };
      const { page, toast, storage, router } = setUp({ reply: { ok: true, reply: user } });
      typed(page, '9000000000', 'secret');
      await page.authenticate();
      expect(storage.storeUserData).toHaveBeenCalledWith(user);
      expect(toast.SuccessAlert).toHaveBeenCalledWith('Login Succcesfull');
      expect(router.navigateByUrl).toHaveBeenCalledWith(home, { replaceUrl: true });
      // The toast is raised on the home screen: one raised on the login screen would go with it.
      expect(router.navigateByUrl.mock.invocationCallOrder[0]).toBeLessThan(toast.SuccessAlert.mock.invocationCallOrder[0]);
    });
  }

  it('says "Invalid Login Attempt" for a null reply and keeps the form', async () => {
    const { page, toast, storage, router } = setUp({ reply: { ok: true, reply: null } });
    typed(page, '9000000000', 'wrong');
    await page.authenticate();
    expect(toast.ErrorAlert).toHaveBeenCalledWith('Invalid Login Attempt');
    expect(storage.storeUserData).not.toHaveBeenCalled();
    expect(router.navigateByUrl).not.toHaveBeenCalled();
    expect(page['loginModel']()).toEqual({ Mobile: '9000000000', Password: 'wrong' });
  });

  it('shows a failure as its JSON text and stays', async () => {
    const failure = { status: 0, statusText: 'Unknown Error', url: '/api/User/Authenticate', message: 'refused' };
    const { page, toast, router } = setUp({ reply: { ok: false, failure } });
    typed(page, '9000000000', 'secret');
    await page.authenticate();
    expect(toast.ErrorAlert).toHaveBeenCalledWith(JSON.stringify(failure));
    expect(router.navigateByUrl).not.toHaveBeenCalled();
  });
});

describe('pre-filling the form each time the screen shows', () => {
  const cases: Array<[string, unknown, { Mobile: string; Password: string }]> = [
    ['from the stored record', { Mobile: '9200000001', Password: 'customer@123' }, { Mobile: '9200000001', Password: 'customer@123' }],
    ['a record without a password', { Mobile: '9200000001' }, { Mobile: '9200000001', Password: '' }],
    ['nothing stored', false, { Mobile: '', Password: '' }],
    ['a corrupt record', new Error('corrupt'), { Mobile: '', Password: '' }],
  ];
  for (const [name, stored, form] of cases) {
    it(name, async () => {
      const { page } = setUp({ stored });
      page.ionViewWillEnter();
      await settle();
      expect(page['loginModel']()).toEqual(form);
    });
  }
});

describe('typing before the stored record has been read', () => {
  const cases: Array<[string, 'enter first' | 'type first', string, string]> = [
    ['while it is read', 'enter first', '9000000000', 'admin@123'],
    ['before the screen has entered', 'type first', '9000000000', 'admin@123'],
    ['in one field only', 'type first', '9000000000', ''],
  ];
  for (const [name, order, mobile, password] of cases) {
    it(`keeps what was typed ${name}`, async () => {
      const { page } = setUp({ stored: { Mobile: '9200000001', Password: 'customer@123' } });
      if (order === 'enter first') page.ionViewWillEnter();
      typed(page, mobile, password);
      if (order === 'type first') page.ionViewWillEnter();
      await settle();
      expect(page['loginModel']()).toEqual({ Mobile: mobile, Password: password });
    });
  }

  it('fills the form again on the next visit, once the screen has been left', async () => {
    const { page } = setUp({ stored: { Mobile: '9200000001', Password: 'customer@123' } });
    typed(page, '9000000000', 'admin@123');
    page.ionViewWillEnter();
    await settle();
    page.ionViewDidLeave();
    page.ionViewWillEnter();
    await settle();
    expect(page['loginModel']()).toEqual({ Mobile: '9200000001', Password: 'customer@123' });
  });
});

it('Sign Up clears the store before it opens the landing screen', async () => {
  const { page, storage, router } = setUp({ stored: { Mobile: '9200000001', Password: 'x' } });
  page.ionViewWillEnter();
  await settle();
  await page.signup();
  expect(storage.clear).toHaveBeenCalled();
  expect(storage.clear.mock.invocationCallOrder[0]).toBeLessThan(router.navigateByUrl.mock.invocationCallOrder[0]);
  expect(router.navigateByUrl).toHaveBeenCalledWith('');
  expect(page['loginModel']()).toEqual({ Mobile: '', Password: '' });
});

it('shows the record stored since its last visit, as after a registration', async () => {
  const { page, storage } = setUp({ stored: false });
  page.ionViewWillEnter();
  await settle();
  storage.getUserData.mockResolvedValueOnce({ Mobile: '9876543210', Password: 'newpass1' });
  page.ionViewWillEnter();
  await settle();
  expect(page['loginModel']()).toEqual({ Mobile: '9876543210', Password: 'newpass1' });
});
