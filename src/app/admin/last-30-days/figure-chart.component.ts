/*
 * Draws one or more series of numbers over shared labels as a uPlot line or bar chart, and saves
 * the same figures as CSV. Inputs reach the canvas through an after-render effect that calls
 * draw(), which waits for the lazily imported library, then replaces the old plot with a new one.
 * A drawing counter and a destroyed flag, both checked after that wait, drop drawings that no
 * longer count. A change of colour scheme draws again, while a change of size only resizes the
 * plot.
 */
import {
  ChangeDetectionStrategy, Component, DestroyRef, ElementRef, LOCALE_ID, ViewEncapsulation, afterRenderEffect, computed, inject, input, viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import type uPlot from 'uplot';
import { saveFile } from '../shared/download';
import { groupedMoney, groupedNumber } from '../../core/figures-format';
import { figuresCsv } from './figures-csv';

export interface ChartSeries {
  label: string;
  /**
   * Matched to the labels by index; download() writes 0 where a value is missing.
   */
  values: number[];
}

export type ChartShape = 'line' | 'bars';

const HEIGHT = 200;

/** The chart library, fetched with the first chart drawn. */
let library: Promise<typeof uPlot> | undefined;
/**
 * A failed import clears the kept promise, so the next drawing fetches again instead of meeting
 * the same rejection. The error is thrown on, which stops the draw() that was waiting.
 */
const chartLibrary = () => (library ??= import('uplot').then((m) => m.default, (err) => {
  library = undefined;
  throw err;
}));

/** The theme's colours, read from Ionic's variables where the chart is drawn: light or dark as the screen is. */
function themeColours(element: Element) {
  const style = getComputedStyle(element);
  // An unset custom property reads as an empty string, which is what lets the fallback colour in.
  const v = (name: string, otherwise: string) => style.getPropertyValue(name).trim() || otherwise;
  const dark = matchMedia('(prefers-color-scheme: dark)').matches;
  return {
    text: v('--ion-text-color', dark ? '#ffffff' : '#000000'),
    grid: dark ? 'rgba(255, 255, 255, 0.15)' : 'rgba(0, 0, 0, 0.1)',
    series: [v('--ion-color-primary', dark ? '#4d8dff' : '#0054e9'), v('--ion-color-warning', dark ? '#ffd534' : '#c5000f')],
  };
}

/**
 * A chart of figures by day or by name, drawn with uPlot on a canvas, with the same figures as a table for
 * screen readers and as a CSV file.
 */
@Component({
  selector: 'app-figure-chart',
  templateUrl: './figure-chart.component.html',
  styleUrl: './figure-chart.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // uPlot's own styles reach the elements it makes.
  encapsulation: ViewEncapsulation.None,
  imports: [IonButton],
})
export class FigureChartComponent {
  protected readonly locale = inject(LOCALE_ID);
  readonly heading = input.required<string>();
  /** What the rows are ("Day", "Supplier"), the table's first header and the CSV's. */
  readonly rowName = input.required<string>();
  readonly labels = input.required<string[]>();
  readonly series = input.required<ChartSeries[]>();
  readonly shape = input<ChartShape>('line');
  readonly money = input(false);
  readonly fileName = input.required<string>();

  private readonly plotArea = viewChild.required<ElementRef<HTMLElement>>('plot');
  private plot: uPlot | undefined;
  private drawings = 0;
  private destroyed = false;
  protected readonly format = computed(() => (this.money() ? (n: number) => groupedMoney(n, this.locale) : (n: number) => groupedNumber(n, this.locale)));
  protected readonly downloadName = computed(() => $localize`:@@downloadChartCsv:Download ${this.heading()}:chart: as CSV`);

  constructor() {
    const scheme = matchMedia('(prefers-color-scheme: dark)');
    // Colours are painted into the canvas and do not follow the stylesheet, so a new scheme needs
    // a new drawing.
    const redraw = () => void this.draw();
    scheme.addEventListener('change', redraw);
    const resized = new ResizeObserver(() => this.plot?.setSize({ width: this.width(), height: HEIGHT }));
    afterRenderEffect(() => {
      // Read here only to be tracked: draw() reads them after an await, where the effect no longer
      // records signals.
      this.labels();
      this.series();
      void this.draw();
      resized.observe(this.plotArea().nativeElement);
    });
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      scheme.removeEventListener('change', redraw);
      resized.disconnect();
      this.plot?.destroy();
    });
  }

  private width(): number {
    // Keeps the plot at least 200 wide, even while the element has no layout and measures 0.
    return Math.max(200, this.plotArea().nativeElement.clientWidth);
  }

  private async draw(): Promise<void> {
    // If drawings 1 and 2 both wait for the library, 1 resumes to find the counter at 2 and
    // returns, so only the latest builds a plot.
    const drawing = ++this.drawings;
    const uPlot = await chartLibrary();
    if (drawing !== this.drawings || this.destroyed) return;
    const element = this.plotArea().nativeElement;
    this.plot?.destroy();
    const colours = themeColours(element);
    const labels = this.labels();
    const format = this.format();
    const bars = this.shape() === 'bars';
    // With several series the first bar is aligned to one side of its label and the later ones to
    // the other, so the layout has room for two.
    const many = this.series().length > 1;
    const axis = { stroke: colours.text, grid: { stroke: colours.grid }, ticks: { stroke: colours.grid } };
    // The x values are label indexes, not times. Bars get half a step on either side: 3 labels
    // range from -0.5 to 2.5, which keeps the outer bars whole. The y scale starts at 0 and
    // reaches at least 1, so figures that are all 0 still have a height.
    this.plot = new uPlot(
      {
        width: this.width(),
        height: HEIGHT,
        scales: { x: { time: false, ...(bars ? { range: [-0.5, labels.length - 0.5] as [number, number] } : {}) }, y: { range: (_u, _min, max) => [0, Math.max(1, max)] } },
        legend: { show: many },
        cursor: { show: !bars },
        series: [
          { value: (_u, i) => (i == null ? '' : (labels[i] ?? '')) },
          ...this.series().map((s, n) => ({
            label: s.label,
            stroke: colours.series[n % colours.series.length],
            fill: bars ? colours.series[n % colours.series.length] : undefined,
            width: 2,
            value: (_u: uPlot, v: number | null) => (v == null ? '' : format(v)),
            ...(bars ? { paths: uPlot.paths.bars!({ size: [many ? 0.35 : 0.6, 48], align: many ? (n === 0 ? -1 : 1) : 0 }), points: { show: false } } : {}),
          })),
        ],
        axes: [
          { ...axis, values: (_u, splits) => splits.map((i) => (Number.isInteger(i) ? (labels[i] ?? '') : '')), ...(bars ? { splits: () => labels.map((_, i) => i) } : {}) },
          { ...axis, size: 64, values: (_u, splits) => splits.map((v) => format(v)) },
        ],
      },
      [labels.map((_, i) => i), ...this.series().map((s) => s.values)],
      element,
    );
  }

  protected download(): void {
    const header = [this.rowName(), ...this.series().map((s) => s.label)];
    const rows = this.labels().map((label, i) => [label, ...this.series().map((s) => s.values[i] ?? 0)]);
    saveFile(figuresCsv(header, rows), this.fileName());
  }
}
