/**
 * Resolves once the browser has shown index.html's banner (its first contentful paint), so that the app's code is
 * evaluated after it and never holds the banner back; at once where that paint will not come: a hidden page, a
 * banner without its picture, a browser without paint timing. A page that never reports the paint starts anyway
 * after `latestMs`.
 */
export function bannerPainted(page: Document, latestMs = 3000): Promise<void> {
  const Observer = page.defaultView?.PerformanceObserver;
  const picture = page.querySelector<HTMLImageElement>('#first-paint img');
  const pictureFailed = !picture || (picture.complete && !picture.naturalWidth);
  if (page.hidden || pictureFailed || !Observer?.supportedEntryTypes?.includes('paint')) {
    return Promise.resolve();
  }
  return new Promise(resolve => {
    const observer = new Observer(entries => {
      if (entries.getEntriesByName('first-contentful-paint').length) done();
    });
    const done = () => {
      observer.disconnect();
      resolve();
    };
    setTimeout(done, latestMs);
    picture.addEventListener('error', done);
    observer.observe({ type: 'paint', buffered: true });
  });
}
