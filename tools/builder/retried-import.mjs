// How Ionic's app element fetches its parts in the app's build (pieces.js, deferred parts retried): a part that
// cannot be fetched, as on a first visit whose network drops, is fetched again once the network is back, or after a
// wait that doubles up to a minute where the device does not tell. A part that threw as it ran gives the same error
// again, which is then thrown.
export function retried(load, wait = 1000, failed) {
  return load().catch(error => {
    if (error === failed) throw error;
    return new Promise(resolve => {
      const again = () => {
        removeEventListener('online', again);
        clearTimeout(timer);
        resolve(retried(load, Math.min(wait * 2, 60_000), error));
      };
      const timer = setTimeout(again, wait);
      addEventListener('online', again);
    });
  });
}
