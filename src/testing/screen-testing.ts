// The screens' component tests: each screen rendered with its template and driven through its DOM, the server
// answered at the HTTP boundary, the device store in memory, and the overlays reduced to what the user would have seen.
import { Location } from '@angular/common';
import { HttpClient, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { SpyLocation, provideLocationMocks } from '@angular/common/testing';
import { Component, Provider, Type } from '@angular/core';
import { ComponentFixture, DeferBlockBehavior, DeferBlockFixture, DeferBlockState, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import type { AlertButton, AlertInput, AlertOptions } from '@ionic/core';
import { computeAccessibleName } from 'dom-accessibility-api';
import { AuthService, SignedInUser } from '../app/core/auth.service';
import { Dialogs, DialogMessage } from '../app/core/dialogs';
import { MemoryCredentialStore } from '../app/core/credential-store';
import { BASE_API_URL } from '../app/core/api-address';
import { dropEarlyReads } from '../app/core/early-requests';
import { SENDING_CLIENT } from '../app/core/http-transport';
import { LoaderService } from '../app/core/loader.service';
import { CREDENTIAL_STORE, KEY_VALUE_STORE, KeyValueStore } from '../app/core/storage.service';
import { ToastService } from '../app/core/toast.service';

// jsdom has no IntersectionObserver, with which Ionic's calendar watches whether it is on show: one that never reports.
globalThis.IntersectionObserver ??= class {
  readonly root = null;
  readonly rootMargin = '';
  readonly thresholds = [];
  observe() {}
  unobserve() {}
  disconnect() {}
  takeRecords() { return []; }
} as unknown as typeof IntersectionObserver;

export const API = 'http://test/api';

/** A toast's colour and text, and the server's reason shown under the text when there is one. */
export type Toast = readonly ['success' | 'error', string] | readonly ['error', string, string];

export class FakeToasts {
  readonly shown: Toast[] = [];
  SuccessAlert(message: string) { this.shown.push(['success', message]); return Promise.resolve(); }
  ErrorAlert(message: string, reason?: string) {
    this.shown.push(reason === undefined ? ['error', message] : ['error', message, reason]);
    return Promise.resolve();
  }
}

/** Counts the overlay as the screen sees it: up from showLoader until hideLoader. */
export class FakeLoader {
  up = false;
  shown = 0;
  showLoader() { this.up = true; this.shown++; return Promise.resolve(); }
  hideLoader() { this.up = false; return Promise.resolve(); }
  gone() { return Promise.resolve(); }
  async whileLoading<T>(work: Promise<T>): Promise<T> {
    void this.showLoader();
    try {
      return await work;
    } finally {
      void this.hideLoader();
    }
  }
}

export class FakeDialogs {
  /** What the next confirmation dialog is answered with. */
  answer = true;
  readonly confirms: Array<readonly [DialogMessage, string]> = [];
  readonly popups: string[] = [];
  logouts = 0;
  confirm(message: DialogMessage, confirmText: string) { this.confirms.push([message, confirmText]); return Promise.resolve(this.answer); }
  successAlert(message: string) { this.popups.push(message); return Promise.resolve(); }
  logout() { this.logouts++; return Promise.resolve(); }
}

/** The alerts a screen opens itself through AlertController, as the user sees and answers them. */
export class FakeAlerts {
  /** Every alert presented, in order. */
  readonly shown: AlertOptions[] = [];
  private open: AlertOptions | null = null;

  /** The alert's element holds its text inputs drawn as Ionic draws them, each with its given attributes. */
  create(options: AlertOptions) {
    const element = document.createElement('div');
    (options.inputs ?? []).forEach((input: AlertInput, index: number) => {
      const wrapper = element.appendChild(document.createElement('div'));
      wrapper.className = 'alert-input-wrapper';
      const field = wrapper.appendChild(document.createElement('input'));
      field.id = `alert-input-${index}`;
      for (const [name, value] of Object.entries(input.attributes ?? {})) field.setAttribute(name, String(value));
    });
    this.elements.push(element);
    return Promise.resolve(Object.assign(element, {
      present: () => { this.shown.push(options); this.open = options; return Promise.resolve(); },
      dismiss: () => { this.open = null; return Promise.resolve(true); },
    }));
  }

  /** The elements of every alert made, in order. */
  readonly elements: HTMLElement[] = [];

  /** The alert on the screen now, if any. */
  get current(): AlertOptions | null { return this.open; }

  /**
   * Taps the button shown as `text` on the alert up now, its inputs holding what was typed into them (by placeholder)
   * or else their given values; true when the alert closes (its handler did not answer false).
   */
  tap(text: string, typed: Record<string, string> = {}): boolean {
    const alert = this.open;
    if (!alert) throw new Error('no alert is up');
    const button = (alert.buttons ?? []).find((each): each is AlertButton => typeof each !== 'string' && each.text === text);
    if (!button) throw new Error(`the alert has no button "${text}"`);
    const values = Object.fromEntries((alert.inputs ?? []).map((input: AlertInput) =>
      [input.name, typed[input.placeholder ?? ''] ?? input.value ?? '']));
    const closes = button.handler?.(values) !== false;
    if (closes) this.open = null;
    return closes;
  }
}

export class MemoryStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  async get(key: string) { return this.values.get(key) ?? null; }
  async set(key: string, value: string) { this.values.set(key, value); }
  async remove(key: string) { this.values.delete(key); }
  async clear() { this.values.clear(); }
}

export interface ScreenFakes<T> {
  screen: T;
  server: HttpTestingController;
  toasts: FakeToasts;
  loader: FakeLoader;
  dialogs: FakeDialogs;
  store: MemoryStore;
  credentials: MemoryCredentialStore;
}

export interface ScreenSetUp {
  providers?: Provider[];
  /** What the device store holds before the screen is created. */
  stored?: Record<string, string>;
  /** The signed-in user when the screen is created, as the role shell's resolver left it. */
  signedIn?: SignedInUser;
  /** What the credential store holds before the screen is created (the stored record's password). */
  password?: string;
  /** The path the app is on when the screen is rendered ("/here" unless given). */
  at?: string;
}

/** A request that never reached the server. */
export const NETWORK_DOWN = new ProgressEvent('error');

@Component({ template: '' })
class ElsewhereScreen {}

/** A screen rendered with its template, its fakes, and the ways a user (and the server) acts on it. */
export interface RenderedScreen<T> extends ScreenFakes<T> {
  /** The alerts the screen opened itself (confirmations and pop-ups go through `dialogs`). */
  alerts: FakeAlerts;
  fixture: ComponentFixture<T>;
  /** The screen's host element. */
  root: HTMLElement;
  /** The paths the app went to from this screen, "replace: " before those that replaced it (as SpyLocation records them). */
  readonly navigations: string[];
  /** The path the app is on now. */
  path(): string;
  /** Lets replies, store operations and rendering (Angular's and Ionic's) finish. */
  settle(): Promise<void>;
  /** The screen comes into view, as the outlet tells it (ionViewWillEnter), and settles. */
  enter(): Promise<void>;
  /** The screen goes out of view (ionViewWillLeave, then ionViewDidLeave), and settles. */
  leave(): Promise<void>;
  /** Everything the screen shows as text, white space collapsed. */
  text(within?: Element): string;
  /** The one element matching the selector (optionally the one whose text contains `withText`); fails when there is none or several. */
  find<E extends Element = HTMLElement>(selector: string, withText?: string, within?: Element): E;
  /** Every element matching the selector, in document order. */
  findAll<E extends Element = HTMLElement>(selector: string, within?: Element): E[];
  /**
   * The field (ion-input, ion-textarea, ion-searchbar, ion-select, ion-checkbox, ion-toggle) whose accessible name is
   * `label` (a picker's: `label`, a comma and what it shows).
   */
  field<E extends HTMLElement = HTMLElement & { value: unknown }>(label: string, within?: Element): E;
  /** What the field shows: the native input's text, an ion-select's value as text, a checkbox's "checked" or "". */
  value(label: string, within?: Element): string;
  /** Whether a field of that name is on the screen. */
  hasField(label: string, within?: Element): boolean;
  /**
   * Types into the field as a user would: the native input's value is set and its input event fires (Ionic then
   * fires ionInput); fails when the field is disabled.
   */
  type(label: string, text: string, within?: Element): Promise<void>;
  /** Leaves a field as a user would (the native input's change and blur events; Ionic then fires ionChange and ionBlur). */
  blur(label: string, within?: Element): Promise<void>;
  /** Picks the ion-select-option shown as `optionText` in the ion-select named `label` (ionChange with its value). */
  choose(label: string, optionText: string, within?: Element): Promise<void>;
  /** Confirms `date` (yyyy-mm-dd) in the calendar of the date field named `label`, as its Done button does. */
  chooseDate(label: string, date: string, within?: Element): Promise<void>;
  /** The texts of the options of the ion-select named `label`. */
  options(label: string, within?: Element): string[];
  /** Ticks or clears the ion-checkbox named `label` (ionChange with checked and value). */
  check(label: string, checked: boolean, within?: Element): Promise<void>;
  /**
   * Taps the one enabled control whose accessible name is `name` (or matches it);
   * fails when it is disabled, missing or not alone.
   */
  tap(name: Name, within?: Element): Promise<void>;
  /** The controls (buttons, links, items, icons) whose accessible name is `name` (or matches it). */
  controls(name: Name, within?: Element): HTMLElement[];
  /** Whether the control named `name` is disabled (its own disabled, or an aria-disabled). */
  isDisabled(name: Name, within?: Element): boolean;
  /** Fires an Ionic event (ionRefresh, ionInfinite, ionChange, ...) at the element, as the component would, and settles. */
  fire(element: Element, name: string, detail?: unknown): Promise<void>;
  /**
   * Brings in the screen's deferred parts (@defer) as their triggers would, one after the other in the screen's order,
   * until one shows an element matching `selector`, and settles; fails when none does. `Error` shows their @error
   * instead, as a part whose code could not be fetched. Parts that come with no screen's trigger stay out unless asked.
   */
  showDeferred(selector: string, state?: DeferBlockState.Complete | DeferBlockState.Error): Promise<void>;
  /**
   * Pulls the screen's ion-refresher and settles, with whether the refresher was told to complete by then; a refresh
   * that waits for a reply completes later, which `refreshed` counts.
   */
  pullToRefresh(): Promise<boolean>;
  /** How many times the screen told its refresher to complete. */
  readonly refreshed: number;
  /**
   * Scrolls the list near its end: fires ionInfinite at the screen's ion-infinite-scroll, as Ionic does, and settles;
   * false, with nothing fired, when the infinite scroll is disabled or absent.
   */
  scrollToEnd(): Promise<boolean>;
  /** How many times the screen told its infinite scroll to complete. */
  readonly scrolled: number;
  /**
   * The one pending request with this method to API + path (path without its query), checked for the query it carries
   * (every parameter, in order) and the JSON body it sends when `expected` gives them, and answered: with `reply`
   * (sent as JSON text), or with a failure (NETWORK_DOWN comes as status 0 "Unknown Error", as from a browser). Settles after answering.
   */
  answer(method: 'GET' | 'POST', path: string, reply: Reply, expected?: { query?: Record<string, string>; body?: unknown }): Promise<TestRequest>;
  /**
   * For afterEach: fails when a request was left unanswered, and resets the test module even then, so that one
   * failing test does not fail the ones after it.
   */
  verify(): void;
}

/** An accessible name, exactly or as a pattern. */
export type Name = string | RegExp;

/** What the server answers: a body (sent as JSON text), or a failure. */
export type Reply = unknown | { status: number; body?: unknown } | typeof NETWORK_DOWN;

const FAILURE = Symbol('failure');
const TEXT = Symbol('text');

/** A reply body sent exactly as written, for replies that are no JSON (an empty body, say). */
export function asText(body: string): { [TEXT]: string } {
  return { [TEXT]: body };
}

const STATUS_TEXTS: Record<number, string> = { 400: 'Bad Request', 401: 'Unauthorized', 404: 'Not Found', 500: 'Server Error' };

/** Marks a reply as a failure with this HTTP status. */
export function failure(
  status: number, body: unknown = '', statusText = STATUS_TEXTS[status] ?? 'Failed',
): { status: number; body: unknown; statusText: string; [FAILURE]: true } {
  return { status, body, statusText, [FAILURE]: true };
}

const FIELDS = 'ion-input, ion-textarea, ion-searchbar, ion-select, ion-checkbox, ion-toggle, ion-datetime';
const CONTROLS =
  'ion-button, button, a, ion-back-button, ion-tab-button, ion-item[button], ion-card[button], ion-chip, ion-icon, [role="button"], ion-checkbox';

const NATIVE = 'input:not([type="hidden"]), textarea';

const squash = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ').trim();

/**
 * The element a screen reader meets for a control or field: the host itself when it is a native control, else the
 * native control Ionic draws in its shadow root, else the host when it carries its own role, else the native input
 * Ionic draws among its children (the fields drawn without a shadow root).
 */
function namedElement(host: Element): Element {
  // A calendar draws a grid of day buttons: it is named by its own aria-label.
  if (host.matches(`button, a, ion-datetime, ${NATIVE}`)) return host;
  const drawn = host.shadowRoot?.querySelector(`button, a, ${NATIVE}`);
  if (drawn) return drawn;
  if (host.hasAttribute('role')) return host;
  return host.querySelector(NATIVE) ?? host;
}

/**
 * The name the accessibility tree gives the control or field (what a screen reader reads for it), white space collapsed;
 * an unnamed text field is named by its placeholder, as browsers do and the name computation leaves out.
 */
function accessibleName(host: Element): string {
  const element = namedElement(host);
  return squash(computeAccessibleName(element) || element.getAttribute('placeholder'));
}

/** A field is named `label` when its accessible name is the label, or (a picker) the label, a comma and what it shows. */
function named(field: Element, label: string): boolean {
  const name = accessibleName(field);
  return name === label || (field.tagName === 'ION-SELECT' && name.startsWith(`${label}, `));
}

function disabled(control: Element): boolean {
  const own = control.closest('[disabled], [aria-disabled="true"]');
  return !!own || (control as { disabled?: boolean }).disabled === true;
}

// The timers as they were before any test faked them: settling and rendering go on while a test holds the screen's clock.
const realSetTimeout = globalThis.setTimeout.bind(globalThis);
const realClearTimeout = globalThis.clearTimeout.bind(globalThis);

/**
 * jsdom paints no frames: during the test an animation frame (where Ionic's components render) comes with the next
 * timer round; the test files share one window, so its own frames come back once the test is over.
 */
let framesTaken = false;
function framesWithTimers(): void {
  if (framesTaken) return;
  framesTaken = true;
  const { requestAnimationFrame, cancelAnimationFrame } = window;
  window.requestAnimationFrame = callback => realSetTimeout(() => callback(performance.now())) as unknown as number;
  window.cancelAnimationFrame = handle => realClearTimeout(handle);
  onTestFinished(() => {
    Object.assign(window, { requestAnimationFrame, cancelAnimationFrame });
    framesTaken = false;
  });
}

/**
 * Renders the screen with its template inside a router that takes any path, with the fakes above.
 * The screen is not entered: call enter() for ionViewWillEnter, as the outlet would.
 */
export async function renderScreen<T>(
  component: Type<T>,
  { providers = [], stored = {}, signedIn = '', password, at = '/here' }: ScreenSetUp = {},
): Promise<RenderedScreen<T>> {
  const toasts = new FakeToasts();
  const loader = new FakeLoader();
  const dialogs = new FakeDialogs();
  const alerts = new FakeAlerts();
  const store = new MemoryStore();
  for (const [key, value] of Object.entries(stored)) store.values.set(key, value);
  const credentials = new MemoryCredentialStore();
  framesWithTimers();
  if (password !== undefined) await credentials.set(password);
  TestBed.configureTestingModule({
    // A part a screen defers (the dashboard's charts) stays out unless the test renders it.
    deferBlockBehavior: DeferBlockBehavior.Manual,
    imports: [component],
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: SENDING_CLIENT, useExisting: HttpClient },
      provideRouter([{ path: '**', component: ElsewhereScreen }]),
      provideLocationMocks(),
      { provide: BASE_API_URL, useValue: API },
      { provide: ToastService, useValue: toasts },
      { provide: LoaderService, useValue: loader },
      { provide: Dialogs, useValue: dialogs },
      { provide: AlertController, useValue: alerts },
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: CREDENTIAL_STORE, useValue: credentials },
      ...providers,
    ],
  });
  await TestBed.compileComponents();
  TestBed.inject(AuthService).publish(signedIn);
  const location = TestBed.inject(Location) as SpyLocation;
  const router = TestBed.inject(Router);
  await router.navigateByUrl(at);
  location.urlChanges.length = 0;
  const fixture = TestBed.createComponent(component);
  const root = fixture.nativeElement as HTMLElement;
  const server = TestBed.inject(HttpTestingController);
  const hooks = fixture.componentInstance as Record<string, unknown>;
  let refreshed = 0;
  let scrolled = 0;

  // Settled once a whole round of timers, an animation frame (when Ionic's components render) and Angular's
  // change detection went by without the rendered screen changing.
  const settleAll = async () => {
    let changed = true;
    const observer = new MutationObserver(() => (changed = true));
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    try {
      for (let round = 0; changed || round < 2; round++) {
        if (round === 100) throw new Error('the screen kept changing');
        changed = false;
        await new Promise<void>(resolve => realSetTimeout(resolve));
        await new Promise<void>(resolve => requestAnimationFrame(() => resolve()));
        await fixture.whenStable();
        changed ||= observer.takeRecords().length > 0;
      }
    } finally {
      observer.disconnect();
    }
  };
  const call = async (...names: string[]) => {
    for (const name of names) if (typeof hooks[name] === 'function') (hooks[name] as () => unknown).call(hooks);
    await settleAll();
  };
  const findAll = <E extends Element>(selector: string, within: Element = root) => [...within.querySelectorAll<E & Element>(selector)] as E[];
  const fieldsNamed = (label: string, within: Element = root) =>
    findAll<HTMLElement>(FIELDS, within).filter(field => named(field, label));
  const field = <E extends HTMLElement>(label: string, within: Element = root): E => {
    const found = fieldsNamed(label, within);
    if (found.length !== 1) {
      const names = findAll(FIELDS, within).map(each => accessibleName(each) || each.tagName.toLowerCase());
      throw new Error(`${found.length} fields named "${label}" (the screen has: ${names.join(', ')})`);
    }
    return found[0] as E;
  };
  const controls = (name: Name, within: Element = root) => {
    const named = findAll<HTMLElement>(CONTROLS, within).filter(control => {
      const own = accessibleName(control);
      return typeof name === 'string' ? own === name : name.test(own);
    });
    // An icon or label inside a named button is the button's own content, not a control of its own.
    return named.filter(control => !named.some(other => other !== control && other.contains(control)));
  };
  /** Whether a deferred part, rendered in `state`, came to show `selector` (a part without a template for that state is left as it is). */
  const deferredUntil = async (selector: string, state = DeferBlockState.Complete): Promise<boolean> => {
    const render = async (blocks: DeferBlockFixture[]): Promise<boolean> => {
      for (const block of blocks) {
        const rendered = await block.render(state).then(() => true, () => false);
        await settleAll();
        if (rendered && findAll(selector).length > 0) return true;
        // A part not made yet holds no parts of its own.
        const inner = await Promise.resolve().then(() => block.getDeferBlocks()).catch(() => []);
        if (await render(inner)) return true;
      }
      return false;
    };
    return render(await fixture.getDeferBlocks());
  };
  const showDeferred = async (selector: string, state: DeferBlockState.Complete | DeferBlockState.Error = DeferBlockState.Complete) => {
    if (!(await deferredUntil(selector, state))) throw new Error(`no deferred part of the screen shows ${selector}`);
  };
  const fire = async (element: Element, name: string, detail?: unknown) => {
    element.dispatchEvent(new CustomEvent(name, { detail, bubbles: true }));
    await settleAll();
  };
  const options = (label: string, within?: Element) =>
    findAll('ion-select-option', field(label, within)).map(option => squash(option.textContent));
  const nativeOf = (label: string, within?: Element) => {
    const host = field(label, within);
    const native = host.querySelector<HTMLInputElement>(NATIVE);
    if (!native) throw new Error(`"${label}" has no native input to type into`);
    return native;
  };

  await settleAll();
  return {
    screen: fixture.componentInstance, server, toasts, loader, dialogs, alerts, store, credentials,
    fixture, root,
    get navigations() { return location.urlChanges; },
    path: () => router.url,
    settle: settleAll,
    enter: () => call('ionViewWillEnter', 'ionViewDidEnter'),
    leave: () => call('ionViewWillLeave', 'ionViewDidLeave'),
    text: (within = root) => squash(within.textContent),
    find<E extends Element>(selector: string, withText?: string, within: Element = root): E {
      const found = findAll<E>(selector, within).filter(each => withText === undefined || squash(each.textContent).includes(withText));
      if (found.length !== 1) throw new Error(`${found.length} elements "${selector}"${withText ? ` with "${withText}"` : ''}`);
      return found[0];
    },
    findAll,
    field,
    value(label, within) {
      const host = field<HTMLElement & { value?: unknown; checked?: boolean }>(label, within);
      if (host.tagName === 'ION-CHECKBOX' || host.tagName === 'ION-TOGGLE') return host.checked ? 'checked' : '';
      const native = host.querySelector<HTMLInputElement>(NATIVE);
      return native ? native.value : host.value == null ? '' : String(host.value);
    },
    hasField: (label, within) => fieldsNamed(label, within).length > 0,
    async type(label, text, within) {
      if (disabled(field(label, within))) throw new Error(`"${label}" is disabled`);
      const native = nativeOf(label, within);
      native.value = text;
      native.dispatchEvent(new Event('input', { bubbles: true }));
      await settleAll();
    },
    async blur(label, within) {
      const native = nativeOf(label, within);
      native.dispatchEvent(new Event('change', { bubbles: true }));
      native.dispatchEvent(new FocusEvent('blur'));
      await settleAll();
    },
    async choose(label, optionText, within) {
      const select = field<HTMLElement & { value: unknown }>(label, within);
      const option = findAll<HTMLElement & { value: unknown }>('ion-select-option', select).find(each => squash(each.textContent) === optionText);
      if (!option) throw new Error(`"${label}" offers no "${optionText}" (it offers: ${options(label, within).join(', ')})`);
      select.value = option.value;
      await fire(select, 'ionChange', { value: option.value });
    },
    async chooseDate(label, date, within) {
      const calendar = field<HTMLElement & { value: unknown }>(label, within);
      if (calendar.tagName !== 'ION-DATETIME') throw new Error(`"${label}" is not a date field`);
      calendar.value = date;
      await fire(calendar, 'ionChange', { value: date });
    },
    options,
    async check(label, checked, within) {
      const box = field<HTMLElement & { checked: boolean; value: unknown }>(label, within);
      if (disabled(box)) throw new Error(`"${label}" is disabled`);
      box.checked = checked;
      await fire(box, 'ionChange', { checked, value: box.value });
    },
    async tap(name, within) {
      const found = controls(name, within);
      if (found.length !== 1) {
        const names = findAll(CONTROLS, within).map(accessibleName).filter(Boolean);
        throw new Error(`${found.length} controls named "${name}" (the screen has: ${[...new Set(names)].join(' | ')})`);
      }
      if (disabled(found[0])) throw new Error(`"${name}" is disabled`);
      found[0].click();
      await settleAll();
    },
    controls,
    isDisabled(name, within) {
      const found = controls(name, within);
      if (found.length !== 1) throw new Error(`${found.length} controls named "${name}"`);
      return disabled(found[0]);
    },
    fire,
    get refreshed() { return refreshed; },
    get scrolled() { return scrolled; },
    showDeferred,
    async scrollToEnd() {
      if (findAll('ion-infinite-scroll').length === 0) await deferredUntil('ion-infinite-scroll');
      const infinite = findAll<HTMLElement & { disabled?: boolean }>('ion-infinite-scroll')[0];
      if (!infinite || infinite.disabled) return false;
      const complete = () => { scrolled++; return Promise.resolve(); };
      Object.defineProperty(infinite, 'complete', { configurable: true, value: complete });
      await fire(infinite, 'ionInfinite');
      return true;
    },
    async pullToRefresh() {
      if (findAll('ion-refresher').length === 0) await deferredUntil('ion-refresher');
      let completed = false;
      const refresher = findAll('ion-refresher')[0];
      if (!refresher) throw new Error('the screen has no ion-refresher');
      const complete = () => { completed = true; refreshed++; return Promise.resolve(); };
      Object.defineProperty(refresher, 'complete', { configurable: true, value: complete });
      await fire(refresher, 'ionRefresh', { complete });
      return completed;
    },
    verify() {
      try {
        server.verify();
      } finally {
        dropEarlyReads();
        TestBed.resetTestingModule();
      }
    },
    async answer(method, path, reply, expected = {}) {
      const request = server.expectOne(req => req.method === method && req.url.split('?')[0] === `${API}${path}`, `${method} ${path}`);
      const query = request.request.url.split('?')[1];
      if (expected.query !== undefined) {
        expect([...new URLSearchParams(query ?? '').entries()]).toEqual(Object.entries(expected.query));
      }
      if (expected.body !== undefined) {
        const body = request.request.body;
        expect(typeof body === 'string' ? JSON.parse(body) : body).toEqual(expected.body);
      }
      if (reply === NETWORK_DOWN) request.error(NETWORK_DOWN, { status: 0, statusText: 'Unknown Error' });
      else if (reply !== null && typeof reply === 'object' && TEXT in reply) request.flush((reply as { [TEXT]: string })[TEXT]);
      else if (reply !== null && typeof reply === 'object' && FAILURE in reply) {
        const { status, body, statusText } = reply as unknown as { status: number; body: unknown; statusText: string };
        request.flush(typeof body === 'string' ? body : JSON.stringify(body), { status, statusText });
      } else request.flush(JSON.stringify(reply));
      await settleAll();
      return request;
    },
  };
}
