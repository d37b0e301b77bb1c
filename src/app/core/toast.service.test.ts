/*
 * Runs ToastService against a real router and a fake toast controller that records each toast and
 * its state. The tests ask for toasts, navigate between empty screens and then read those states,
 * while hand-made tab bars in the document decide the anchor. The fake ignores the duration
 * option, so a toast stays on screen until the service or the test dismisses it.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { ToastController } from '@ionic/angular/toast-controller';
import { TOAST_MS, ToastService } from './toast.service';

@Component({ template: '' })
class Screen {}

/** A stand-in for Ionic's toasts: making and presenting one each take a moment, as on a phone. */
class FakeToastController {
  readonly made: FakeToast[] = [];
  /** While set, `create` waits for it: the toast's screen can be left in between. */
  hold?: Promise<void>;
  async create(options: Record<string, unknown>) {
    await this.hold;
    const toast = new FakeToast(options);
    this.made.push(toast);
    return toast;
  }
  onScreen() { return this.made.filter(toast => toast.state === 'on screen'); }
}

class FakeToast {
  state: 'made' | 'on screen' | 'dismissed' | 'removed' = 'made';
  private dismissed!: () => void;
  /**
   * The executor runs at once and fills in dismissed, so that field must stay declared above this
   * one: where class fields are defined natively, a later declaration would reset it to undefined.
   */
  private readonly gone = new Promise<void>(resolve => (this.dismissed = resolve));
  constructor(readonly options: Record<string, unknown>) {}
  async present() {
    await new Promise(resolve => setTimeout(resolve, 2));
    // A toast removed during the wait keeps its state and does not come back on screen.
    if (this.state === 'made') this.state = 'on screen';
  }
  async dismiss() {
    // Dismissing works only once presenting has finished; before that it changes nothing and
    // leaves onDidDismiss pending.
    if (this.state !== 'on screen') return false;
    this.state = 'dismissed';
    this.dismissed();
    return true;
  }
  onDidDismiss() { return this.gone; }
  remove() { this.state = 'removed'; }
}

/**
 * The service is injected here, before any test navigates, because its constructor is what
 * subscribes to the router's events. The guard on the closed route answers false, which ends a
 * navigation there as cancelled.
 */
function setUp() {
  const controller = new FakeToastController();
  TestBed.configureTestingModule({
    providers: [
      provideRouter([
        { path: 'a', component: Screen },
        { path: 'b', component: Screen },
        { path: 'closed', component: Screen, canActivate: [() => false] },
      ]),
      { provide: ToastController, useValue: controller },
    ],
  });
  return { toasts: TestBed.inject(ToastService), router: TestBed.inject(Router), controller };
}

// The service searches the whole document for tab bars, so one left behind could become the anchor
// in the next test.
afterEach(() => document.body.replaceChildren());

/** A tab bar as the page lays it out: one hidden by its screen has no boxes. */
function tabBar(shown: boolean, inside: HTMLElement = document.body): HTMLElement {
  const element = document.createElement('ion-tab-bar');
  // The service takes a bar with at least one box as shown and reads only the list's length, so a
  // plain array will do.
  element.getClientRects = () => (shown ? [new DOMRect(0, 788, 390, 56)] : []) as unknown as DOMRectList;
  inside.append(element);
  return element;
}

describe('ToastService', () => {
  it('shows the message as text in its colour for 2 seconds, above the tab bar on show', async () => {
    const { toasts, controller } = setUp();
    // The first bar in document order has boxes but lies in a modal, and the second has none, so
    // the search must pass over both to reach the third.
    tabBar(true, document.body.appendChild(document.createElement('ion-modal')));
    tabBar(false);
    const inView = tabBar(true);
    await toasts.ErrorAlert('<b>Network Error</b>');
    await toasts.SuccessAlert('Saved');
    // The options also carry an undefined header, which toEqual treats as absent.
    expect(controller.made.map(toast => toast.options)).toEqual([
      { message: '&#60;b&#62;Network Error&#60;/b&#62;', color: 'danger', duration: TOAST_MS, position: 'bottom', positionAnchor: inView },
      { message: 'Saved', color: 'success', duration: TOAST_MS, position: 'bottom', positionAnchor: inView },
    ]);
    expect(controller.onScreen()).toHaveLength(2);
  });

  it('shows at the foot of a screen whose tab bar is hidden', async () => {
    const { toasts, controller } = setUp();
    tabBar(false);
    await toasts.ErrorAlert('Please enter name');
    expect(controller.made[0].options['positionAnchor']).toBeUndefined();
  });

  it('is placed once the screen it follows has come in, by the tab bar there', async () => {
    const { toasts, controller } = setUp();
    const page = document.body.appendChild(document.createElement('div'));
    page.className = 'ion-page ion-page-invisible';
    const bar = tabBar(true, page);
    const shown = toasts.SuccessAlert('Login Succcesfull');
    // The service looks at the page once a frame, for up to 60 frames, so after two it is still
    // waiting and has created nothing.
    await new Promise(resolve => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    expect(controller.made).toHaveLength(0);
    page.classList.remove('ion-page-invisible');
    await shown;
    expect(controller.made.map(toast => toast.options['positionAnchor'])).toEqual([bar]);
  });

  it('takes the toasts of a screen away when the user has left it, and keeps those of the new screen', async () => {
    const { toasts, router, controller } = setUp();
    await router.navigateByUrl('/a');
    await toasts.SuccessAlert('Your request saved successfully');
    // The start of the navigation marks the first toast as left and its end dismisses it. The
    // second is asked for after that end, so it is never marked.
    await router.navigateByUrl('/b');
    await toasts.SuccessAlert('Registered Successfully');
    expect(controller.made.map(toast => [toast.options['message'], toast.state])).toEqual([
      ['Your request saved successfully', 'dismissed'],
      ['Registered Successfully', 'on screen'],
    ]);
  });

  it('never shows a toast whose screen was left while it was being made', async () => {
    const { toasts, router, controller } = setUp();
    await router.navigateByUrl('/a');
    let made!: () => void;
    // The hold is set before the toast is asked for and released only after the navigation to b
    // has ended. By then the service has dropped the toast from its set, so it removes the new
    // element instead of presenting it.
    controller.hold = new Promise(resolve => (made = resolve));
    const shown = toasts.ErrorAlert('Please Contact Administrator');
    await router.navigateByUrl('/b');
    made();
    await shown;
    expect(controller.made.map(toast => toast.state)).toEqual(['removed']);
  });

  it('keeps the toast when the navigation away does not happen', async () => {
    const { toasts, router, controller } = setUp();
    await router.navigateByUrl('/a');
    await toasts.ErrorAlert('Error while saving');
    // The start of this navigation marks the toast as left, and the cancellation clears the mark;
    // otherwise the next completed navigation would be the wrong reason for it to go.
    expect(await router.navigateByUrl('/closed')).toBe(false);
    // By default the router ignores a navigation to the address it is already on, so this one does
    // not take the toast away either.
    await router.navigateByUrl('/a');
    expect(controller.onScreen()).toHaveLength(1);
    await router.navigateByUrl('/b');
    expect(controller.onScreen()).toHaveLength(0);
  });

  it('lets an error toast stand alone: the error toasts asked for while it shows are dropped, and only those', async () => {
    const { toasts, controller } = setUp();
    const shown = () => controller.onScreen().map(toast => `${toast.options['color']} ${toast.options['message']}`);

    const alone = toasts.ErrorAlertAlone('Please sign in again');
    // The second call gets the promise of the first and makes no toast of its own.
    void toasts.ErrorAlertAlone('Please sign in again');
    await toasts.ErrorAlert('Http failure response: 403 Forbidden');
    // The promise in alone settles only when the toast has gone, so its appearance is polled for
    // instead of awaited.
    await vi.waitFor(() => expect(shown()).toEqual(['danger Please sign in again']));
    await toasts.ErrorAlert('Please Contact Administrator');
    await toasts.SuccessAlert('Login Succcesfull');
    expect(shown()).toEqual(['danger Please sign in again', 'success Login Succcesfull']);

    // Dismissing ends the wait inside the service, which then clears its lone-toast promise.
    // Awaiting alone makes sure of that before the next error toast, which would otherwise be
    // dropped.
    await controller.onScreen()[0].dismiss();
    await alone;
    await toasts.ErrorAlert('Invalid Login Attempt');
    expect(shown()).toEqual(['success Login Succcesfull', 'danger Invalid Login Attempt']);
  });

  // Each row holds a case name, the arguments of ErrorAlert, and the header and message expected.
  // With a reason, the first argument moves to the header and the reason becomes the message, the
  // one text that is escaped.
  it.each<[string, [string, string?], Record<string, unknown>]>([
    ['a refused write, the reason under the screen\'s text', ['Error while placing order', 'No supplier serves your street at the moment'],
      { header: 'Error while placing order', message: 'No supplier serves your street at the moment' }],
    ['a reason with markup, escaped (the header is text already)', ['Error', '<img src=x onerror=alert(1)> & "you"'],
      { header: 'Error', message: '&#60;img src=x onerror=alert(1)&#62; &#38; &#34;you&#34;' }],
    ['an empty reason as none', ['Error', ''], { header: undefined, message: 'Error' }],
  ])('shows %s', async (_case, [message, reason], expected) => {
    const { toasts, controller } = setUp();
    await toasts.ErrorAlert(message, reason);
    expect(controller.made.map(toast => toast.options)).toEqual([{ ...expected, color: 'danger', duration: TOAST_MS, position: 'bottom' }]);
  });
});
