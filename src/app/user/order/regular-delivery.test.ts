/*
 * Drives the regular delivery card through the whole order page, with the test playing the server,
 * and checks the wording and reply-reading functions on their own. Opening the page causes two
 * reads, the customer's record and the delivery, and the helpers answer them in that order. A
 * successful write causes a further delivery read, which the test must answer too. The rendered
 * screen is shared by the helpers and replaced at each opening.
 */
import { DeferBlockState } from '@angular/core/testing';
import { RegularDelivery, UserDetails } from '../../core/wire';
import { API, NETWORK_DOWN, RenderedScreen, Reply, failure, renderScreen } from '../../../testing/screen-testing';
import { OrderPage } from './order.page';
import { forgetRegularSupport } from './regular-delivery.component';
import { regularDeliveryOf, scheduleWords } from './regular-words';

/**
 * UserId 7 is the id expected in the queries and request bodies below.
 */
const CUSTOMER: UserDetails = {
  UserId: 7, UserTypeId: 1, Name: 'Meena', Mobile: '9876500001', Street: 'Park Street', CanPrice: 50, PendingAmount: 0, PendingCan: 0,
};

/**
 * A complete record that regularDeliveryOf accepts. Tests spread it and change a field or two, so
 * each case differs just in what it is about.
 */
const DELIVERY: RegularDelivery = {
  Quantity: 2, EveryDays: 1, Weekdays: null, StartDate: '2027-01-05', PausedFrom: null, PausedTo: null, SkipDates: [],
  LastOrderPending: false,
  NextDates: ['2027-01-05', '2027-01-06', '2027-01-07', '2027-01-08', '2027-01-09', '2027-01-10', '2027-01-11'],
};

let t: RenderedScreen<OrderPage>;

/** Opens the order screen and answers its two reads: the customer's record as a plain server does, the delivery with `reply`. */
async function open(reply: Reply) {
  // The customer is copied, so a change made by the page cannot leak into the next test.
  t = await renderScreen(OrderPage, { signedIn: { ...CUSTOMER }, at: '/user/order' });
  // Entering raises the page's counter to 1, which is what makes the card send its read.
  await t.enter();
  await t.answer('GET', '/User/GetUserDetails', failure(404));
  await delivery(reply);
}

/** The date fields load their calendar's code once on show: rendered here as they would be. */
async function showCalendars() {
  for (const block of await t.fixture.getDeferBlocks()) await block.render(DeferBlockState.Complete);
  await t.fixture.whenStable();
}

/**
 * The id is text here because query parameters travel as text.
 */
const delivery = (reply: Reply) => t.answer('GET', '/User/GetRegularDelivery', reply, { query: { UserId: '7' } });
const card = () => t.findAll('app-regular-delivery ion-card');
const text = (selector: string) => t.findAll(selector).map(element => t.text(element));

afterEach(() => {
  // Comes before verify, so the module's flag is reset even if verify throws.
  forgetRegularSupport();
  t.verify();
});

describe('the regular delivery card', () => {
  it('does not show against a server without the operations, and does not ask it again', async () => {
    await open(failure(404));
    expect(card()).toEqual([]);
    // The customer's record is read again on the second entry, which shows that the entry took
    // place and that the delivery read alone was left out.
    await t.enter();
    await t.answer('GET', '/User/GetUserDetails', failure(404));
    t.server.expectNone(r => r.url.startsWith(`${API}/User/GetRegularDelivery`));
  });

  // None of these is a 404, so the card must keep asking. The last two records fail the check on
  // reading: 11 is above MAX_CANS, and the list of next days is required.
  for (const [name, reply] of [
    ['a server error', failure(500)],
    ['no connection', NETWORK_DOWN],
    ['a text', 'Success'],
    ['a record with 11 cans', { ...DELIVERY, Quantity: 11 }],
    ['a record without its next days', { ...DELIVERY, NextDates: undefined }],
  ] as const) {
    it(`shows nothing of ${name}, with no message, and asks again on the next entry`, async () => {
      await open(reply);
      expect(card()).toEqual([]);
      expect(t.toasts.shown).toEqual([]);
      await t.enter();
      await t.answer('GET', '/User/GetUserDetails', failure(404));
      // A good reply on the second entry shows that the first one neither switched the reads off
      // nor spoiled the card.
      await delivery(DELIVERY);
      expect(text('[data-testid="regular-words"]')).toEqual(['2 cans every day']);
    });
  }

  it('shows the delivery in words with its next days and what keeps it waiting', async () => {
    // Both ends of the pause are given, as one alone would be read as no pause.
    await open({ ...DELIVERY, PausedFrom: '2027-01-12', PausedTo: '2027-01-14', LastOrderPending: true });
    expect(text('[data-testid="regular-words"]')).toEqual(['2 cans every day']);
    // Reads each row as its two cells, so the order of the days is checked along with their words.
    expect(t.findAll('[data-testid="regular-next"] li').map(row => t.findAll('span', row).map(cell => t.text(cell)))).toEqual([
      ['Tue, Jan 5', '2 cans'], ['Wed, Jan 6', '2 cans'], ['Thu, Jan 7', '2 cans'], ['Fri, Jan 8', '2 cans'], ['Sat, Jan 9', '2 cans'],
      ['Sun, Jan 10', '2 cans'], ['Mon, Jan 11', '2 cans'],
    ]);
    expect(text('.note')).toEqual([
      'Paused from Tue, Jan 12 to Thu, Jan 14',
      'Your last regular order is still pending: no new one comes until it is delivered.',
    ]);
    // Resume takes the place of Pause while a pause is set.
    expect(t.controls('Resume')).toHaveLength(1);
    expect(t.controls('Pause')).toHaveLength(0);
  });

  it('sets one up on chosen weekdays, confirmed, and shows what the server then holds', async () => {
    // Null means the server has the operations but no delivery is set, so the card offers to set
    // one up.
    await open(null);
    await t.tap('Set up regular delivery');
    await t.tap('One can more each delivery');
    await t.choose('How often', 'On chosen weekdays');
    // No weekday is ticked yet: the save must stop at the message, before any question or request.
    await t.tap('Save regular delivery');
    expect(t.toasts.shown).toEqual([['error', 'Choose at least one weekday']]);
    // Tapped out of order on purpose; the question and the body must both have them sorted, as
    // Mon, Wed, Fri and [1, 3, 5].
    for (const day of ['Fri', 'Mon', 'Wed']) await t.tap(day);
    await showCalendars();
    // Chosen explicitly, since the form's own default is the day the test runs.
    await t.chooseDate('Start date', '2099-01-05');
    await t.tap('Save regular delivery');
    expect(t.dialogs.confirms).toEqual([['Regular delivery of 2 cans on Mon, Wed, Fri, from Mon, Jan 5?', 'Yes,Confirm']]);
    await t.answer('POST', '/User/SaveRegularDelivery', 'Success', {
      body: { UserId: 7, Quantity: 2, EveryDays: null, Weekdays: [1, 3, 5], StartDate: '2099-01-05' },
    });
    expect(t.toasts.shown.at(-1)).toEqual(['success', 'Regular delivery saved']);
    // The read that follows the save. The words below come from this reply, not from the form.
    await delivery({ ...DELIVERY, EveryDays: null, Weekdays: [1, 3, 5], NextDates: ['2099-01-05'] });
    expect(text('[data-testid="regular-words"]')).toEqual(['2 cans on Mon, Wed, Fri']);
  });

  it('skips the next day, and shows a refusal with its reason', async () => {
    await open(DELIVERY);
    await t.tap('Skip next');
    expect(t.dialogs.confirms).toEqual([['Skip the delivery of Tue, Jan 5?', 'Yes,Confirm']]);
    expect(t.loader.up).toBe(true);
    // A text other than "Success" is a refusal, and the text is its reason. No delivery read
    // follows, because write ends before its reload.
    await t.answer('POST', '/User/SkipRegularDelivery', "That day's order is already made", { body: { UserId: 7, Date: '2027-01-05' } });
    expect(t.loader.up).toBe(false);
    expect(t.toasts.shown).toEqual([['error', 'Regular delivery not changed', "That day's order is already made"]]);
  });

  it('pauses from and to the days chosen, refusing an end before the start, and stops after "Yes,Confirm" only', async () => {
    await open(DELIVERY);
    await t.tap('Pause');
    await showCalendars();
    await t.chooseDate('From', '2027-01-08');
    await t.chooseDate('To', '2027-01-07');
    // The same label opens the form from the card and sends it from within the form; this tap
    // sends, and the earlier end stops it.
    await t.tap('Pause');
    expect(t.toasts.shown).toEqual([['error', 'Pause must end on or after its start']]);
    await t.chooseDate('To', '2027-01-09');
    await t.tap('Pause');
    await t.answer('POST', '/User/PauseRegularDelivery', 'Success', { body: { UserId: 7, From: '2027-01-08', To: '2027-01-09' } });
    await delivery({ ...DELIVERY, PausedFrom: '2027-01-08', PausedTo: '2027-01-09' });
    // From here the customer declines the question, so the stop must send nothing.
    t.dialogs.answer = false;
    await t.tap('Stop');
    t.server.expectNone(`${API}/User/StopRegularDelivery`);
  });
});

describe('the regular delivery in words', () => {
  // Covers one can against several, an interval of 1 worded as "every day" instead of "every 1
  // days", and day numbers turned into names, with 0 and 6 as the two ends of the week.
  it.each<[Pick<RegularDelivery, 'Quantity' | 'EveryDays' | 'Weekdays'>, string]>([
    [{ Quantity: 1, EveryDays: 1, Weekdays: null }, '1 can every day'],
    [{ Quantity: 3, EveryDays: 2, Weekdays: null }, '3 cans every 2 days'],
    [{ Quantity: 1, EveryDays: 3, Weekdays: null }, '1 can every 3 days'],
    [{ Quantity: 1, EveryDays: null, Weekdays: [1, 3, 5] }, '1 can on Mon, Wed, Fri'],
    [{ Quantity: 4, EveryDays: null, Weekdays: [0, 6] }, '4 cans on Sun, Sat'],
  ])('%j reads "%s"', (schedule, words) => {
    expect(scheduleWords(schedule)).toBe(words);
  });

  it('takes a record only whole: a pause without its end is no pause', () => {
    // The base record has no end of pause, so the start given here is dropped as well.
    expect(regularDeliveryOf({ ...DELIVERY, PausedFrom: '2027-01-08' })).toMatchObject({ PausedFrom: null, PausedTo: null });
    // Neither an interval nor a weekday leaves no schedule, so the whole record is turned down.
    expect(regularDeliveryOf({ ...DELIVERY, EveryDays: null, Weekdays: [] })).toBeUndefined();
    expect(regularDeliveryOf([DELIVERY])).toBeUndefined();
    // Null stays null, apart from undefined: load stores the first and ignores the second.
    expect(regularDeliveryOf(null)).toBeNull();
  });
});
