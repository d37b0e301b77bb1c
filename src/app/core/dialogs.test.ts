/*
 * Checks the confirmation dialog and the logout that uses it, above all that a second request is
 * refused while a dialog is being made, shown or leaving. setUp swaps Ionic's alert controller for
 * one that records its dialogs. A test starts confirm(), lets it run with settle(), then calls
 * answer() and finishLeaving() on the recorded dialog before awaiting the result.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { Dialogs } from './dialogs';
import { HttpService } from './http.service';
import { LoaderService } from './loader.service';

/** A dialog the test walks through its life: created, presented, answered, and gone once it has finished leaving. */
class FakeAlert {
  presented = false;
  /**
   * Declared before `gone`, whose initialiser assigns it: where class fields are defined natively,
   * a later declaration would reset it to undefined.
   */
  private left!: (detail: { role?: string }) => void;
  private readonly gone = new Promise<{ role?: string }>(resolve => (this.left = resolve));
  private answered?: string;

  constructor(readonly options: { header: string; message: string; buttons: Array<{ text: string; role: string }> }) {}

  async present() { this.presented = true; }
  /**
   * Settles in finishLeaving(), not in answer(), so a test can stop in between, with a button
   * tapped and the dialog still on its way out.
   */
  onDidDismiss() { return this.gone; }
  /** The user taps a button: the dialog starts leaving. */
  answer(role: string) { this.answered = role; }
  /** The leaving animation is over. */
  finishLeaving() { this.left({ role: this.answered }); }
}

class FakeAlertController {
  readonly created: FakeAlert[] = [];
  /** Holds create() until the test lets it through, as the first dialog's code is still loading. */
  hold?: Promise<void>;
  async create(options: FakeAlert['options']) {
    // Waits before the dialog is recorded, so `created` stays empty while a creation is held, and
    // also when `hold` rejects.
    await this.hold;
    const alert = new FakeAlert(options);
    this.created.push(alert);
    return alert;
  }
}

function setUp() {
  const alerts = new FakeAlertController();
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: AlertController, useValue: alerts },
      { provide: ModalController, useValue: {} },
      // The logout's request and overlay answer at once, so nothing of them outlives the test.
      { provide: HttpService, useValue: { logout: async () => ({ ok: true, reply: 'Success' }) } },
      { provide: LoaderService, useValue: { whileLoading: <T>(work: Promise<T>) => work } },
    ],
  });
  // The router has no routes, so a test that reaches a navigation has to replace navigateByUrl.
  return { dialogs: TestBed.inject(Dialogs), alerts, router: TestBed.inject(Router) };
}

/** Lets the awaits inside confirm() run. */
const settle = () => new Promise(resolve => setTimeout(resolve));

describe('Dialogs.confirm', () => {
  it('asks "Confirmation!" with Back and the confirming button, and answers what was tapped', async () => {
    const { dialogs, alerts } = setUp();
    // The undefined role stands for a dialog that goes without a button tapped; it must count as
    // no, just like Back.
    for (const [role, answer] of [['confirm', true], ['cancel', false], [undefined, false]] as const) {
      // Not awaited here: the answer comes after finishLeaving(), which the test has yet to call,
      // so awaiting at this point would never end.
      const asked = dialogs.confirm('Do you want to remove?', 'Yes');
      await settle();
      const alert = alerts.created.at(-1)!;
      expect(alert.presented).toBe(true);
      expect(alert.options.header).toBe('Confirmation!');
      expect(alert.options.buttons).toEqual([{ text: 'Back', role: 'cancel' }, { text: 'Yes', role: 'confirm' }]);
      if (role) alert.answer(role);
      alert.finishLeaving();
      expect(await asked).toBe(answer);
    }
  });

  it('shows a text message as text and app-built markup as markup', async () => {
    const { dialogs, alerts } = setUp();
    void dialogs.confirm('<b>Tom & Jerry</b>', 'Yes');
    await settle();
    // The characters with meaning in markup become numeric references: 60 for <, 62 for > and 38
    // for &. The tags are therefore shown as text and not applied.
    expect(alerts.created[0].options.message).toBe('&#60;b&#62;Tom &#38; Jerry&#60;/b&#62;');
    // The first dialog has to be gone before the next confirm(), which would otherwise be refused
    // and leave created[1] undefined.
    alerts.created[0].finishLeaving();
    await settle();
    void dialogs.confirm({ markup: 'You want to order <b>2</b> can !!!' }, 'Yes,Confirm');
    await settle();
    expect(alerts.created[1].options.message).toBe('You want to order <b>2</b> can !!!');
  });

  // How far the first dialog has got when the second tap comes.
  const moments: Array<[string, (alerts: FakeAlertController, release: () => void) => Promise<void>]> = [
    ['is still being made', async () => undefined],
    ['is up', async (_, release) => { release(); await settle(); }],
    ['is leaving', async (alerts, release) => { release(); await settle(); alerts.created[0].answer('confirm'); }],
  ];
  for (const [moment, reach] of moments) {
    it(`opens one dialog at a time: a second tap while the first ${moment} opens none and is answered no`, async () => {
      const { dialogs, alerts } = setUp();
      let release!: () => void;
      // Keeps the first dialog in the making until release() is called; the "still being made"
      // case makes its second tap in that state.
      alerts.hold = new Promise<void>(resolve => (release = resolve));
      const first = dialogs.confirm('Do you want to remove this request?', 'Yes');
      await settle();
      await reach(alerts, release);
      // The refusal has to come without waiting for the first dialog, which cannot finish until
      // the lines below; a queued second request would hang here.
      expect(await dialogs.confirm('Do you want to remove this request?', 'Yes')).toBe(false);
      // Needed for the case that is still held; in the other two the promise is already resolved
      // and this second call does nothing.
      release();
      await settle();
      // Counted after the release, so a dialog that the second tap had left waiting on the same
      // hold would show up as a second entry.
      expect(alerts.created).toHaveLength(1);
      alerts.created[0].answer('confirm');
      alerts.created[0].finishLeaving();
      expect(await first).toBe(true);
    });
  }

  it('opens the next dialog once the first has gone', async () => {
    const { dialogs, alerts } = setUp();
    const first = dialogs.confirm('Do you want to update?', 'Yes');
    await settle();
    alerts.created[0].answer('cancel');
    alerts.created[0].finishLeaving();
    // A no frees the way for the next dialog just as a yes does, once the first has finished
    // leaving.
    expect(await first).toBe(false);
    const second = dialogs.confirm('Do you want to update?', 'Yes');
    await settle();
    expect(alerts.created).toHaveLength(2);
    alerts.created[1].answer('confirm');
    alerts.created[1].finishLeaving();
    expect(await second).toBe(true);
  });

  it('opens the next dialog after one that could not be made', async () => {
    const { dialogs, alerts } = setUp();
    alerts.hold = Promise.reject(new Error('no overlay'));
    // The failure reaches the caller, and it must also end the "one dialog open" state, or the
    // next confirm() would be answered no without a dialog.
    await expect(dialogs.confirm('Do you want to add?', 'Yes')).rejects.toThrow('no overlay');
    alerts.hold = undefined;
    void dialogs.confirm('Do you want to add?', 'Yes');
    await settle();
    // The failed attempt was never recorded, so the one entry is the dialog of the second request.
    expect(alerts.created).toHaveLength(1);
  });

  it('logout asks through the same one dialog, and a tap while it is up does not navigate', async () => {
    const { dialogs, alerts, router } = setUp();
    // Stands in for the navigation, which would fail with no routes set up, and records where the
    // logout goes.
    const navigate = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
    const asked = dialogs.logout();
    await settle();
    // Returns while the first dialog is still up, because its confirmation is refused; the checks
    // below show that it neither opened a dialog nor navigated.
    await dialogs.logout();
    expect(alerts.created).toHaveLength(1);
    expect(alerts.created[0].options.buttons[1].text).toBe('Yes,Logout');
    expect(navigate).not.toHaveBeenCalled();
    alerts.created[0].answer('confirm');
    alerts.created[0].finishLeaving();
    await asked;
    // One navigation for two logout calls: it belongs to the confirmed first one, and the refused
    // tap adds none afterwards.
    expect(navigate).toHaveBeenCalledOnce();
    expect(navigate).toHaveBeenCalledWith('/login');
  });
});
