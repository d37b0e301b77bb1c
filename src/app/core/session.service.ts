import { Injectable, InjectionToken, inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { CredentialStore, createCredentialStore } from './credential-store';
import { BASE_API_URL } from './api-address';
import { StorageService } from './storage.service';
import { ToastService } from './toast.service';

// The app's side of the server's sessions. On the API's own origin the session rides in the server's
// HttpOnly cookie and the app never sees it. Elsewhere (the phone apps, whose page comes from
// https://localhost or capacitor://localhost, or a web build hosted away from its server) the sign-in asks
// for a token, which goes back as a bearer token on every request to the API: kept in the phone's secure
// storage, and only in memory on the web. Such a sign-in also gets a device token, kept beside it and sent
// back with the next sign-ins, so the server knows this phone and never locks its owner out for the
// failures of strangers; it outlives a logout, as the phone stays the owner's.

/** The secure-storage entry of the session token on phones. */
export const SESSION_TOKEN_KEY = 'pluvo.session';

export const SESSION_TOKEN_STORE = new InjectionToken<CredentialStore>('session token store', {
  providedIn: 'root',
  factory: () => createCredentialStore(SESSION_TOKEN_KEY),
});

/** The secure-storage entry of the device token on phones. */
export const DEVICE_TOKEN_KEY = 'pluvo.device';

export const DEVICE_TOKEN_STORE = new InjectionToken<CredentialStore>('device token store', {
  providedIn: 'root',
  factory: () => createCredentialStore(DEVICE_TOKEN_KEY),
});

/** The origin this page was loaded from. */
export const PAGE_ORIGIN = new InjectionToken<string>('page origin', {
  providedIn: 'root',
  factory: () => globalThis.location?.origin ?? '',
});

export const signInAgain = () => $localize`:@@pleaseSignInAgain:Please sign in again`;

@Injectable({ providedIn: 'root' })
export class SessionService {
  private readonly baseApiUrl = inject(BASE_API_URL);
  private readonly store = inject(SESSION_TOKEN_STORE);
  private readonly deviceStore = inject(DEVICE_TOKEN_STORE);
  private readonly router = inject(Router);
  private readonly toast = inject(ToastService);
  private readonly storage = inject(StorageService);
  private token?: Promise<string | null>;
  private signedOut?: Promise<boolean>;

  /** Whether the API is on another origin than this page: the session then travels as a bearer token. */
  readonly usesToken = originOf(this.baseApiUrl) !== inject(PAGE_ORIGIN);

  /**
   * After a logout, or a session the server ended, until the next sign-in: the role shells stay shut. Kept on the
   * device, so that a reload or a restart after a logout does not open a shell the server would refuse.
   */
  isSignedOut(): Promise<boolean> {
    this.signedOut ??= this.storage.getSignedOut().catch(() => false);
    return this.signedOut;
  }

  /** Whether a request goes to the API (and may carry the session). */
  isApiRequest(url: string): boolean {
    return url === this.baseApiUrl || url.startsWith(`${this.baseApiUrl}/`) || url.startsWith(`${this.baseApiUrl}?`);
  }

  isSignIn(url: string): boolean {
    return url === `${this.baseApiUrl}/User/Authenticate`;
  }

  /** The token to send, read from the store the first time. */
  currentToken(): Promise<string | null> {
    this.token ??= this.store.get().catch(() => null);
    return this.token;
  }

  /** The device token to send with a sign-in; none when the store cannot be read. */
  deviceToken(): Promise<string | null> {
    return this.deviceStore.get().catch(() => null);
  }

  /** A sign-in answered a user record, with the session and device tokens when they were asked for. */
  started(token: string | null, deviceToken: string | null = null): void {
    this.keepSignedOut(false);
    if (!this.usesToken) return;
    this.token = Promise.resolve(token);
    // A server that gives no token keeps no session for the app: nothing is left behind either.
    void (token ? this.store.set(token) : this.store.remove()).catch(error => console.error('Could not keep the session', error));
    if (deviceToken) void this.deviceStore.set(deviceToken).catch(error => console.error('Could not keep the device token', error));
  }

  /** The server refused a request for want of a session: once for all the requests refused together, to the login screen. */
  endedByServer(): void {
    const before = this.isSignedOut();
    this.forget();
    void before.then(signedOut => {
      if (!signedOut) void this.toast.ErrorAlertAlone(signInAgain(), this.router.navigateByUrl('/login'));
    });
  }

  /** Drops the session here (a logout, whatever the server answered to it): the shells stay shut until the next sign-in. */
  forget(): void {
    this.keepSignedOut(true);
    this.token = Promise.resolve(null);
    if (this.usesToken) void this.store.remove().catch(error => console.error('Could not forget the session', error));
  }

  private keepSignedOut(signedOut: boolean): void {
    this.signedOut = Promise.resolve(signedOut);
    void this.storage.storeSignedOut(signedOut).catch(error => console.error('Could not keep the sign-out', error));
  }
}

function originOf(url: string): string {
  try {
    return new URL(url, globalThis.location?.href).origin;
  } catch {
    return '';
  }
}

/** Keeps the role shells shut after a logout (the browser's Back) or an ended session, until the next sign-in. */
export const signedInGuard: CanActivateFn = async () => {
  const [session, router] = [inject(SessionService), inject(Router)];
  return (await session.isSignedOut()) ? router.parseUrl('/login') : true;
};
