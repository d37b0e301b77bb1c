import { Directive, ElementRef, Input, inject } from '@angular/core';
import { IonSelect as IonSelectElement } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';

type SelectInterface = 'action-sheet' | 'alert' | 'popover' | 'modal';

/** The code of each kind of overlay a picker can open, fetched when a picker of that kind is first tapped. */
const OVERLAYS: Record<SelectInterface, () => Promise<unknown>> = {
  'action-sheet': () => import('./picker-sheet').then(m => m.definePickerSheet()),
  alert: () => import('@ionic/core/components/ion-alert.js').then(m => m.defineCustomElement()),
  popover: () =>
    Promise.all([import('@ionic/core/components/ion-popover.js'), import('@ionic/core/components/ion-select-popover.js')])
      .then(modules => modules.forEach(m => m.defineCustomElement())),
  modal: () =>
    Promise.all([import('@ionic/core/components/ion-modal.js'), import('@ionic/core/components/ion-select-modal.js')])
      .then(modules => modules.forEach(m => m.defineCustomElement())),
};
const overlaysLoading = new Map<SelectInterface, Promise<unknown>>();

function defineSelect(): void {
  if (!customElements.get('ion-select')) customElements.define('ion-select', IonSelectElement);
  defineIcon();
}

/**
 * Ionic's picker, less what it shows only once tapped: Ionic's own directive defines every overlay a picker can
 * open (alert, action sheet, popover, modal and their contents) before the first screen with a picker shows.
 * Here the picker is drawn at once and the overlay of its kind is fetched on the first tap; the picker opens it
 * as soon as it is defined.
 */
@Directive({
  selector: 'ion-select',
  host: { '(pointerdown)': 'loadOverlay()', '(click)': 'loadOverlay()' },
})
export class IonSelect {
  private readonly element = inject<ElementRef<HTMLIonSelectElement>>(ElementRef).nativeElement;

  constructor() {
    defineSelect();
    // Angular makes the element before it is in the document, where defining the tag does not reach it: it is upgraded
    // here, or the texts set while it is made (its translated cancel text) would sit beside Ionic's own and be lost.
    customElements.upgrade(this.element);
  }

  @Input() set value(value: unknown) {
    this.element.value = value;
  }

  @Input() set placeholder(text: string) {
    this.element.placeholder = text;
  }

  @Input() set cancelText(text: string) {
    this.element.cancelText = text;
  }

  @Input() set interface(kind: SelectInterface) {
    this.element.interface = kind;
  }

  @Input() set interfaceOptions(options: unknown) {
    this.element.interfaceOptions = options;
  }

  /** The picker waits for its overlay to be defined, so a fetch that failed (no network) is tried again on the next tap. */
  protected loadOverlay(): void {
    const kind = this.element.interface in OVERLAYS ? this.element.interface : 'alert';
    if (overlaysLoading.has(kind)) return;
    overlaysLoading.set(kind, OVERLAYS[kind]().catch(() => overlaysLoading.delete(kind)));
  }
}
