/*
 * Checks when the start-up helpers do their work: in the same task, in a later one, or while a
 * guard still waits. The rendering tests mount Screen and compare its text before and after a
 * timer has run. The preload test works on a detached document, and the last test holds a
 * navigation open with a promise it settles by hand, so that loads made before the guard's answer
 * can be told from later ones.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { InNextTask, preloadFirstScreens, provideScreensFetchedWithTheirGuards, screenOf } from './start-up';

@Component({
  imports: [InNextTask],
  template: `
    <h1>Top</h1>
    @if (shown()) {
      <p *appInNextTask>Controls</p>
    }
  `,
})
class Screen {
  readonly shown = signal(true);
}

/**
 * Waits for a zero timeout set after the helper's own, so work put off with nextTask has run by
 * the time this resolves.
 */
const aTaskLater = () => new Promise(resolve => setTimeout(resolve));

describe('the start-up in tasks', () => {
  it('makes the rest of a first screen in the task after its top', async () => {
    const fixture = TestBed.createComponent(Screen);
    await fixture.whenStable();
    const shown = () => [...(fixture.nativeElement as HTMLElement).querySelectorAll('h1, p')].map(element => element.textContent);
    expect(shown()).toEqual(['Top']);
    await aTaskLater();
    await fixture.whenStable();
    expect(shown()).toEqual(['Top', 'Controls']);
  });

  it('makes nothing when the screen went before its next task', async () => {
    const fixture = TestBed.createComponent(Screen);
    fixture.detectChanges();
    // Destroys the directive while its task is still queued; its destroyed flag then keeps the
    // embedded view from being created.
    fixture.componentInstance.shown.set(false);
    fixture.detectChanges();
    await aTaskLater();
    await fixture.whenStable();
    expect((fixture.nativeElement as HTMLElement).querySelector('p')).toBeNull();
  });

  it('hands a route its screen a task after the screen was loaded', async () => {
    const order: string[] = [];
    const loading = screenOf(async () => 'Screen')().then(screen => order.push(screen));
    await Promise.resolve();
    order.push('same task');
    await loading;
    expect(order).toEqual(['same task', 'Screen']);
  });

  it("preloads the scripts the build listed for the path the app starts at, and nothing for other paths", () => {
    const page = document.implementation.createHTMLDocument();
    preloadFirstScreens(page, '/');
    expect(page.head.children).toHaveLength(0);
    page.body.innerHTML =
      '<template data-first-screens="/ /login"><link rel="modulepreload" href="chunk-A.js"><link rel="modulepreload" href="chunk-B.js"></template>' +
      '<template data-first-screens="/supplier/pendingorder"><link rel="modulepreload" href="chunk-S.js"></template>';
    // Empties the head first, because each call appends to it. The links are cloned out of the
    // template, so '/' still finds both after '/login' used the same template.
    const preloaded = (path: string) => {
      page.head.replaceChildren();
      preloadFirstScreens(page, path);
      return [...page.head.querySelectorAll('link[rel=modulepreload]')].map(link => link.getAttribute('href'));
    };
    expect(preloaded('/login')).toEqual(['chunk-A.js', 'chunk-B.js']);
    expect(preloaded('/')).toEqual(['chunk-A.js', 'chunk-B.js']);
    expect(preloaded('/supplier/pendingorder')).toEqual(['chunk-S.js']);
    expect(preloaded('/supplier/supplierprofile')).toEqual([]);
    // Paths are compared whole after splitting at spaces, so '/log' does not match '/login'.
    expect(preloaded('/log')).toEqual([]);
  });

  it("fetches a navigation's screens, shell and child, while its guard still waits, and no more when the guard turns it away", async () => {
    const loads: string[] = [];
    // The promise's executor runs at once, so this is assigned before its first use.
    let letThrough!: (pass: boolean) => void;
    const guard = new Promise<boolean>(resolve => (letThrough = resolve));
    const loader = (name: string) => async () => (loads.push(name), Screen);
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'role', canActivate: [() => guard], loadComponent: loader('shell'), children: [{ path: 'home', loadComponent: loader('home') }] },
        ]),
        provideScreensFetchedWithTheirGuards(),
      ],
    });
    // Not awaited here: the navigation cannot settle before the guard does.
    const navigated = TestBed.inject(Router).navigateByUrl('/role/home');
    await aTaskLater();
    // The guard is still pending, so these loads come from the RoutesRecognized subscription,
    // which walks from parent to child.
    expect(loads).toEqual(['shell', 'home']);
    letThrough(false);
    expect(await navigated).toBe(false);
    expect(loads).toEqual(['shell', 'home']);
  });
});

