// How the app's build makes Ionic's app element fetch its parts: again once the network is back.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { retried } from '../../tools/builder/retried-import.mjs';

const part = { start: () => 'started' };
/**
 * Makes a new error on each call, unlike the last case below, which hands out the same object
 * twice.
 */
const fetchFailure = () => new TypeError('Failed to fetch dynamically imported module: https://pluvo.example/chunk-A.js');
const network = new EventTarget();

beforeEach(() => {
  vi.useFakeTimers();
  // bind is needed because the methods are called as bare globals, and an EventTarget method
  // throws without its target as this.
  vi.stubGlobal('addEventListener', network.addEventListener.bind(network));
  vi.stubGlobal('removeEventListener', network.removeEventListener.bind(network));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** A load that fails with the given errors, one a call, and then gives the part. */
function loadFailing(...errors: Error[]) {
  return vi.fn(() => {
    const error = errors.shift();
    return error ? Promise.reject(error) : Promise.resolve(part);
  });
}

describe('a part that could not be fetched', () => {
  it('is fetched again as the network comes back, and only once for it', async () => {
    const load = loadFailing(fetchFailure());
    const fetched = retried(load);
    // Lets the first failure settle, so that the retry is listening before the event is sent.
    await vi.advanceTimersByTimeAsync(0);
    network.dispatchEvent(new Event('online'));
    await expect(fetched).resolves.toBe(part);
    // Two more minutes would bring out a timer left running, as a third call.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('is fetched again after waits that double up to a minute where the device never says the network is back', async () => {
    const load = loadFailing(...Array.from({ length: 8 }, fetchFailure));
    const fetched = retried(load);
    const calls: number[] = [];
    // Each wait is tested 1 ms before its end and then completed. After 32 s the doubling would
    // give 64 s and is capped at 60 s; eight failures and the success make nine calls.
    for (const wait of [1000, 2000, 4000, 8000, 16_000, 32_000, 60_000, 60_000]) {
      await vi.advanceTimersByTimeAsync(wait - 1);
      calls.push(load.mock.calls.length);
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(calls).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    await expect(fetched).resolves.toBe(part);
    expect(load).toHaveBeenCalledTimes(9);
  });
});

describe('a part that failed as it ran', () => {
  it('rejects with its error once the browser gives the same one again', async () => {
    const ran = new TypeError('x is not a function');
    const load = loadFailing(ran, ran);
    // The expectation is attached before the clock moves, or the rejection would come with no
    // handler.
    const failure = expect(retried(load)).rejects.toBe(ran);
    await vi.advanceTimersByTimeAsync(1000);
    await failure;
    expect(load).toHaveBeenCalledTimes(2);
  });
});
