import { InjectionToken, Type } from '@angular/core';

/**
 * The fetch of a part of a screen whose code comes apart from the screen's, as a token (a test gives one that fails):
 * a part its first view does not show, fetched after it or with the tap that opens it.
 */
export function fetchedPart<T>(description: string, fetch: () => Promise<Type<T>>): InjectionToken<() => Promise<Type<T>>> {
  return new InjectionToken(description, { providedIn: 'root', factory: () => fetch });
}
