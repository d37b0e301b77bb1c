// Fakes for the screens' component tests: the server at the HTTP boundary, the device store in memory,
// and the overlays reduced to what the user would have seen.
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Provider, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AuthService, SignedInUser } from '../app/core/auth.service';
import { Dialogs, DialogMessage } from '../app/core/dialogs';
import { MemoryCredentialStore } from '../app/core/credential-store';
import { BASE_API_URL } from '../app/core/http.service';
import { LoaderService } from '../app/core/loader.service';
import { CREDENTIAL_STORE, KEY_VALUE_STORE, KeyValueStore } from '../app/core/storage.service';
import { ToastService } from '../app/core/toast.service';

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
}

/** Builds the screen's class without its template; Ionic rendering is left to the end-to-end tests. */
export function createScreen<T>(component: Type<T>, { providers = [], stored = {}, signedIn = '' }: ScreenSetUp = {}): ScreenFakes<T> {
  const toasts = new FakeToasts();
  const loader = new FakeLoader();
  const dialogs = new FakeDialogs();
  const store = new MemoryStore();
  for (const [key, value] of Object.entries(stored)) store.values.set(key, value);
  const credentials = new MemoryCredentialStore();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter([]),
      { provide: BASE_API_URL, useValue: API },
      { provide: ToastService, useValue: toasts },
      { provide: LoaderService, useValue: loader },
      { provide: Dialogs, useValue: dialogs },
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: CREDENTIAL_STORE, useValue: credentials },
      ...providers,
    ],
  });
  TestBed.overrideComponent(component, { set: { template: '', imports: [] } });
  TestBed.inject(AuthService).publish(signedIn);
  const screen = TestBed.createComponent(component).componentInstance;
  return { screen, server: TestBed.inject(HttpTestingController), toasts, loader, dialogs, store, credentials };
}

/** Lets pending promise callbacks (replies, store operations) run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise<void>(resolve => setTimeout(resolve));
}

/** An event as an ion-input or ion-select hands it to the screen. */
export function picked(value: string | number | null): Event {
  return new CustomEvent('ionChange', { detail: { value } });
}

/** A request that never reached the server. */
export const NETWORK_DOWN = new ProgressEvent('error');
