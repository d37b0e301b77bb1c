/*
 * Renders three icons through SvgIcon in a small host and compares the resulting svg elements with
 * what ionicons' own drawings contain.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { addCircleOutline, call } from 'ionicons/icons';
import { SvgIcon } from './icon.directive';

@Component({
  imports: [SvgIcon],
  template: `@for (icon of icons; track $index) { <svg [appIcon]="icon"></svg> }`,
})
class Host {
  /**
   * The first icon comes back as the third, so the two drawings can be compared with each other.
   */
  readonly icons = [call, addCircleOutline, call];
}

describe('SvgIcon', () => {
  it("draws each icon's own paths, with their classes, into a hidden svg of ionicons' view box", async () => {
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const svgs = [...(fixture.nativeElement as HTMLElement).querySelectorAll('svg')];
    expect(svgs.map(svg => [svg.getAttribute('viewBox'), svg.getAttribute('class'), svg.getAttribute('aria-hidden')])).toEqual(
      Array(3).fill(['0 0 512 512', 'ionicon', 'true']),
    );
    const paths = svgs.map(svg => [...svg.querySelectorAll('path')].map(path => path.getAttribute('class')));
    // A null stands for a path without a class: call has one such path, addCircleOutline two
    // stroked ones.
    expect(paths).toEqual([[null], ['ionicon-fill-none ionicon-stroke-width', 'ionicon-fill-none ionicon-stroke-width'], [null]]);
    expect(svgs[0].querySelector('path')!.getAttribute('d')).toBe(svgs[2].querySelector('path')!.getAttribute('d'));
    // A path created in the HTML namespace would sit in the DOM but draw nothing.
    expect(svgs[0].querySelector('path')!.namespaceURI).toBe('http://www.w3.org/2000/svg');
  });
});
