/*
 * Checks the role shells inside a real router, using the role route tables with an empty component
 * in place of every screen. The first group walks the administrator and supplier shells through a
 * list of visits and records whether the tab bar is displayed. The second opens the customer's
 * tabs in turn and records their pictures. Both collect what they see first and compare it in one
 * go at the end, so a failure shows the whole sequence.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Route, Routes, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { adminRoutes } from '../../admin/admin.routes';
import { supplierRoutes } from '../../supplier/supplier.routes';
import { AdminIndexPage } from './admin-index.page';
import { SupplierIndexPage } from './supplier-index.page';
import { UserIndexPage } from './user-index.page';
import { userRoutes } from '../../user/user.routes';

@Component({ template: '' })
class AnyScreen {}

/** The role's own route table, each screen stood in for. */
function shellRoutes(path: string, shell: unknown, children: Routes): Routes {
  // The copy keeps the path and the other settings of the route, which the shell depends on.
  // loadComponent is cleared because Angular rejects a route that has both it and component.
  const stand = (route: Route): Route => ({ ...route, loadComponent: undefined, component: AnyScreen });
  return [{ path, component: shell as never, children: children.map(stand) }];
}

/**
 * Path, shell, child routes, and the visits with whether the bar should show. Detail screens stand
 * between tabs, so the bar has to come back as well as go; an empty child opens the shell's own
 * path.
 */
const SHELLS: Array<[string, unknown, Routes, Array<[string, boolean]>]> = [
  ['admin', AdminIndexPage, adminRoutes, [
    ['report', true], ['supplierdetails/4', false], ['report', true], ['suppliertransaction/4', false],
    ['customfield', true], ['adminprofile', true],
  ]],
  ['supplier', SupplierIndexPage, supplierRoutes, [
    ['pendingorder', true], ['orderclosing/31', false], ['vippendingorder', true], ['orderclosing/32', false],
    ['supplierprofile', true], ['', true],
  ]],
];

describe('role shells', () => {
  for (const [path, shell, children, visits] of SHELLS) {
    it(`the ${path} shell hides its tab bar on the screens whose route says so, and shows it again after`, async () => {
      TestBed.configureTestingModule({ providers: [provideRouter(shellRoutes(path, shell, children))] });
      const harness = await RouterTestingHarness.create();
      const shown: Array<[string, string]> = [];
      for (const [child] of visits) {
        await harness.navigateByUrl(child ? `/${path}/${child}` : `/${path}`);
        // Brings the bar's style up to date before it is read.
        harness.detectChanges();
        const bar = document.querySelector<HTMLElement>('#myTabBar');
        // An empty string means no inline display is set and the bar shows.
        shown.push([child, bar!.style.display]);
      }
      expect(shown).toEqual(visits.map(([child, visible]) => [child, visible ? '' : 'none']));
    });
  }
});

describe('customer shell', () => {
  it('shows the picture of the tab on display as the selected one', async () => {
    TestBed.configureTestingModule({ providers: [provideRouter(shellRoutes('user', UserIndexPage, userRoutes))] });
    const harness = await RouterTestingHarness.create();
    // Reads the attribute as written, since the src property would give an absolute address. The
    // query runs anew on every call.
    const pictures = () => [...document.querySelectorAll<HTMLImageElement>('ion-tab-button img')].map(img => img.getAttribute('src'));
    const PICTURES: Record<string, string> = { order: 'order-icon', orderhistory: 'pending-van', userprofile: 'user-icon' };
    const shown: Array<Array<string | null>> = [];
    // Ends on the first tab, so its picture is also seen turning selected after the others.
    for (const tab of ['orderhistory', 'userprofile', 'order']) {
      await harness.navigateByUrl(`/user/${tab}`);
      // The tabs announce the change once the outlet has shown the screen (after its page transition): wait for the
      // tab's picture, at most some 60 frames.
      const selected = `/assets/img/${PICTURES[tab]}-bg.png`;
      // The limit keeps the wait finite. If the picture never turns up, the loop ends and the
      // comparison below fails with the pictures found.
      for (let frame = 0; frame < 60 && !pictures().includes(selected); frame++) {
        await new Promise(resolve => requestAnimationFrame(resolve));
        await harness.fixture.whenStable();
      }
      shown.push(pictures());
    }
    // One row per visit, in tab bar order. A single '-bg' picture in each row shows that the tab
    // left behind returns to its plain one.
    expect(shown).toEqual([
      ['/assets/img/order-icon.png', '/assets/img/pending-van-bg.png', '/assets/img/user-icon.png'],
      ['/assets/img/order-icon.png', '/assets/img/pending-van.png', '/assets/img/user-icon-bg.png'],
      ['/assets/img/order-icon-bg.png', '/assets/img/pending-van.png', '/assets/img/user-icon.png'],
    ]);
  });
});
