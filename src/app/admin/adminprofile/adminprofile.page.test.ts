import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Dialogs } from '../../core/dialogs';
import { BASE_API_URL } from '../../core/http.service';
import { LoaderService } from '../../core/loader.service';
import { ToastService } from '../../core/toast.service';
import { UserDetails } from '../../core/wire';
import { AdminprofilePage, ROWS_PER_PAGE, customerRow } from './adminprofile.page';

const API = 'http://test/api';
const CUSTOMERS = `${API}/Admin/GetAllCustomers`;

function customer(UserId: number, fields: Partial<UserDetails>): UserDetails {
  return { UserId, UserTypeId: 1, Name: '', Mobile: '', ...fields };
}

const customers = [
  customer(1, { Name: 'Anitha', NickName: 'Ani', Mobile: '9200000001', Street: 'Gandhi Road', Area: 'Anna Nagar', Pincode: 600040, Landmark: 'Near temple' }),
  customer(2, { Name: 'Bala', Mobile: '9311112222', Street: 'Lake View', Area: 'Adyar', Pincode: 600020, Landmark: '' }),
  customer(3, { Name: 'Chitra', Mobile: '9400060004', Street: 'Beach Rd', Area: 'Besant Nagar', Pincode: 600090 }),
];

type Request = ReturnType<HttpTestingController['expectOne']>;
const answer = (request: Request, reply: unknown) => request.flush(JSON.stringify(reply));
const settle = () => new Promise(resolve => setTimeout(resolve));

function setUp() {
  const toast = { SuccessAlert: vi.fn(), ErrorAlert: vi.fn() };
  const loader = { showLoader: vi.fn(), hideLoader: vi.fn(), whileLoading: vi.fn() };
  const dialogs = { logout: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: BASE_API_URL, useValue: API },
      { provide: ToastService, useValue: toast },
      { provide: LoaderService, useValue: loader },
      { provide: Dialogs, useValue: dialogs },
    ],
  });
  TestBed.overrideComponent(AdminprofilePage, { set: { template: '', imports: [] } });
  const page = TestBed.createComponent(AdminprofilePage).componentInstance;
  const server = TestBed.inject(HttpTestingController);
  onTestFinished(() => server.verify());
  return { page, server, toast, loader, dialogs };
}

async function enter(page: AdminprofilePage, server: HttpTestingController, reply: unknown = customers) {
  await page.ionViewWillEnter();
  answer(server.expectOne(CUSTOMERS), reply);
  await settle();
}

function search(page: AdminprofilePage, text: string) {
  page.setFilteredLocations(new CustomEvent('ionInput', { detail: { value: text } }));
}

describe('customerRow', () => {
  it('shows the nick name after " - " and the landmark after the pincode with "- "', () => {
    expect(customerRow(customers[0])).toMatchObject({
      name: 'Anitha - Ani', mobile: '9200000001', address: ['Gandhi Road', 'Anna Nagar', '600040- Near temple'],
    });
  });

  it('shows neither separator for a customer without nick name or landmark', () => {
    expect(customerRow(customers[1])).toMatchObject({ name: 'Bala', address: ['Lake View', 'Adyar', '600020'] });
  });
});

describe('AdminprofilePage drawing a long list page by page', () => {
  const many = Array.from({ length: ROWS_PER_PAGE * 2 + 5 }, (_, i) =>
    customer(i + 1, { Name: i % 2 ? `Odd ${i + 1}` : `Even ${i + 1}`, Mobile: `9${String(i + 1).padStart(9, '0')}` }),
  );
  const ids = (page: AdminprofilePage) => page.drawnRows().map(row => row.id);
  const scrolledToEnd = async (page: AdminprofilePage) => {
    const complete = vi.fn().mockResolvedValue(undefined);
    await page.showMoreRows({ target: { complete } } as unknown as Event);
    expect(complete).toHaveBeenCalledTimes(1);
  };

  it('draws a page, then the next one each time the table reaches its end, up to the last row', async () => {
    const { page, server } = setUp();
    await enter(page, server, many);
    const drawn: number[] = [ids(page).length];
    for (let scroll = 0; scroll < 3; scroll++) {
      await scrolledToEnd(page);
      drawn.push(ids(page).length);
    }
    expect(drawn).toEqual([ROWS_PER_PAGE, ROWS_PER_PAGE * 2, many.length, many.length]);
    expect(ids(page)).toEqual(many.map(row => row.UserId));
  });

  const restarts: Array<[string, (page: AdminprofilePage, server: HttpTestingController) => Promise<void> | void, number[]]> = [
    ['a search', page => search(page, 'odd'), many.filter(row => row.Name.startsWith('Odd')).slice(0, ROWS_PER_PAGE).map(row => row.UserId)],
    ['a reload', (page, server) => enter(page, server, many), many.slice(0, ROWS_PER_PAGE).map(row => row.UserId)],
  ];
  for (const [name, restart, first] of restarts) {
    it(`starts again from the first page of what it keeps after ${name}`, async () => {
      const { page, server } = setUp();
      await enter(page, server, many);
      await scrolledToEnd(page);
      await restart(page, server);
      expect(ids(page)).toEqual(first);
    });
  }
});

describe('AdminprofilePage customer search', () => {
  const searches: Array<[string, string, number[]]> = [
    ['nothing typed', '', [1, 2, 3]],
    ['a name in lower case', 'bala', [2]],
    ['the same name in upper case', 'BALA', [2]],
    ['part of a mobile number', '1111', [2]],
    ['a pincode, also where those digits stand in another cell', '600040', [1]],
    ['digits that stand in a mobile and in a pincode', '0004', [1, 3]],
    ['a nick name', 'ani', [1]],
    ['a landmark', 'temple', [1]],
    ['an area shared by two', 'nagar', [1, 3]],
    ['nothing that matches', 'zzz', []],
  ];
  for (const [name, text, shown] of searches) {
    it(`keeps ${JSON.stringify(shown)} for ${name}`, async () => {
      const { page, server } = setUp();
      await enter(page, server);
      search(page, text);
      expect(page.visibleRows().map(row => row.id)).toEqual(shown);
      expect(page.showNoRecords()).toBe(shown.length === 0);
    });
  }

  it('applies the search again to a reloaded list', async () => {
    const { page, server } = setUp();
    await enter(page, server);
    search(page, 'adyar');
    await enter(page, server, [...customers, customer(4, { Name: 'Devi', Area: 'Adyar' })]);
    expect(page.visibleRows().map(row => row.id)).toEqual([2, 4]);
  });

  it('shows the "No records found" row for an empty list, whatever the search', async () => {
    const { page, server } = setUp();
    await enter(page, server, []);
    for (const text of ['', 'records', 'bala']) {
      search(page, text);
      expect(page.showNoRecords()).toBe(true);
    }
  });
});

describe('AdminprofilePage loading', () => {
  it('keeps the list of the last reply and reports a null one', async () => {
    const { page, server, toast } = setUp();
    await enter(page, server);
    await enter(page, server, null);
    expect(toast.ErrorAlert).toHaveBeenCalledWith('Error while fetching customers');
    expect(page.customerList()).toEqual(customers);
  });

  it('keeps the placeholder when the first fetch fails', async () => {
    const { page, server, toast, loader } = setUp();
    await page.ionViewWillEnter();
    server.expectOne(CUSTOMERS).flush('down', { status: 500, statusText: 'Server Error' });
    await settle();
    expect(toast.ErrorAlert).toHaveBeenCalledWith('Please Contact Administrator');
    expect(page.isLoading()).toBe(true);
    expect(loader.hideLoader).toHaveBeenCalled();
  });

  it('a pull fetches the customers again and stops the spinner when the reply is in, whatever it is', async () => {
    const { page, server } = setUp();
    await enter(page, server, customers.slice(0, 1));
    const replies: Array<[string, (request: Request) => void]> = [
      ['a list', request => answer(request, customers)],
      ['a failure', request => request.flush('down', { status: 500, statusText: 'Server Error' })],
    ];
    for (const [name, reply] of replies) {
      const complete = vi.fn().mockResolvedValue(undefined);
      const pulled = page.refresh({ target: { complete } } as unknown as Event);
      const request = server.expectOne(CUSTOMERS);
      expect(complete, name).not.toHaveBeenCalled();
      reply(request);
      await pulled;
      expect(complete, name).toHaveBeenCalledTimes(1);
      expect(page.customerList(), name).toEqual(customers);
    }
  });

  it('logs out through the shared logout dialog', async () => {
    const { page, dialogs } = setUp();
    await page.logOut();
    expect(dialogs.logout).toHaveBeenCalledOnce();
  });
});
