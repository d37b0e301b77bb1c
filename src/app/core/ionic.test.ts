import { EnvironmentProviders, Provider } from '@angular/core';
import { ModalController, PopoverController, provideIonicAngular } from '@ionic/angular';
import { provideIonic } from './ionic';

/**
 * What a list of providers provides. Angular keeps an environment provider's list in ɵproviders, which it does not
 * document: when that goes, the first expectation fails and says so.
 */
function provided(providers: EnvironmentProviders | Provider): unknown[] {
  const inner = (providers as { ɵproviders?: Array<EnvironmentProviders | Provider> }).ɵproviders;
  if (inner) return inner.flatMap(provided);
  if (Array.isArray(providers)) return providers.flatMap(provided);
  return [typeof providers === 'function' ? providers : (providers as { provide: unknown }).provide];
}

describe('the app\'s Ionic providers', () => {
  it("provide all that Ionic's own provideIonicAngular does, but for its modal and popover controllers", () => {
    const ionic = provided(provideIonicAngular({}));
    expect(ionic.length, "Angular's ɵproviders of EnvironmentProviders").toBeGreaterThan(0);
    const ours = new Set(provided(provideIonic({})));
    const lacking = ionic.filter(token => token !== ModalController && token !== PopoverController && !ours.has(token));
    expect(lacking.map(token => (token as { name?: string }).name ?? String(token))).toEqual([]);
  });
});
