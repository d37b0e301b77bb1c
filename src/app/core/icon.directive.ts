import { Directive, ElementRef, Input, OnInit, inject, input } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-icon.js';

/** Icons by name, where both copies of the icon look up `name` (ionicons' registry on window). */
function iconRegistry(): Map<string, string> {
  const globals = window as unknown as { Ionicons?: { map?: Map<string, string> } };
  globals.Ionicons ??= {};
  globals.Ionicons.map ??= new Map();
  return globals.Ionicons.map;
}

/**
 * Names icons for `<ion-icon name>`, each under its own name and in kebab case (`eyeOffOutline` also as
 * `eye-off-outline`), as ionicons' addIcons does, without the rest of ionicons' loader code in every screen.
 */
export function addIcons(icons: Record<string, string>): void {
  const registry = iconRegistry();
  for (const [name, icon] of Object.entries(icons)) {
    for (const key of new Set([name, name.replace(/([a-z0-9]|(?=[A-Z]))([A-Z0-9])/g, '$1-$2').toLowerCase()])) {
      if (!registry.has(key)) registry.set(key, icon);
    }
  }
}

/**
 * Ionic's icon in the copy Ionic's own components draw (back button, picker, item): @ionic/angular's directive
 * defines ionicons' copy instead, which brings a second component runtime to every screen. Both read the
 * icons that `addIcons` registers.
 */
@Directive({ selector: 'ion-icon' })
export class IonIcon {
  private readonly element = inject<ElementRef<HTMLElement & { name?: string; color?: string }>>(ElementRef).nativeElement;

  constructor() {
    defineCustomElement();
  }

  @Input() set name(name: string) {
    this.element.name = name;
  }

  @Input() set color(color: string) {
    this.element.color = color;
  }
}

/** Each icon's svg, read once from its data URL. */
const iconSvgs = new Map<string, SVGSVGElement>();

function iconSvg(icon: string): SVGSVGElement {
  let svg = iconSvgs.get(icon);
  if (!svg) {
    svg = new DOMParser().parseFromString(icon.slice(icon.indexOf(',') + 1), 'image/svg+xml').documentElement as unknown as SVGSVGElement;
    iconSvgs.set(icon, svg);
  }
  return svg;
}

/**
 * An ionicons icon drawn into a plain `<svg>`, looking as ion-icon draws it (global.scss), for rows repeated by
 * the hundred: each ion-icon is a component of its own, made and drawn apart from the row.
 */
@Directive({ selector: 'svg[appIcon]', host: { class: 'ionicon', 'aria-hidden': 'true' } })
export class SvgIcon implements OnInit {
  /** The icon's data URL, as ionicons/icons exports it. */
  readonly appIcon = input.required<string>();
  private readonly element = inject<ElementRef<SVGSVGElement>>(ElementRef).nativeElement;

  ngOnInit(): void {
    const svg = iconSvg(this.appIcon());
    this.element.setAttribute('viewBox', svg.getAttribute('viewBox') ?? '0 0 512 512');
    this.element.replaceChildren(...svg.cloneNode(true).childNodes);
  }
}
