import { ChangeDetectorRef, inject } from '@angular/core';

/**
 * Draws the screen's view in the task of the event that changed it (a key, a choice), before the browser's next
 * frame: left to the scheduler, it may be drawn in that frame after its animation callbacks have run, and a list
 * that narrows or widens then shows one frame late. Called in a screen's constructor.
 */
export function drawNow(): () => void {
  const view = inject(ChangeDetectorRef);
  return () => view.detectChanges();
}
