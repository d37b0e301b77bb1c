import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { TOAST_MS, ToastService } from './toast.service';

function setUp() {
  const created: Array<Record<string, unknown>> = [];
  const controller = {
    create: vi.fn(async (options: Record<string, unknown>) => {
      created.push(options);
      return { present: vi.fn(async () => undefined) };
    }),
  };
  TestBed.configureTestingModule({ providers: [{ provide: ToastController, useValue: controller }] });
  return { toast: TestBed.inject(ToastService), created };
}

describe('ToastService', () => {
  const cases: Array<[string, (toast: ToastService) => Promise<void>, Record<string, unknown>]> = [
    ['a success', toast => toast.SuccessAlert('Saved'), { header: undefined, message: 'Saved', color: 'success' }],
    ['an error', toast => toast.ErrorAlert('Error while saving'), { header: undefined, message: 'Error while saving', color: 'danger' }],
    [
      'a refused write, the reason under the screen\'s text',
      toast => toast.ErrorAlert('Error while placing order', 'No supplier serves your street yet'),
      { header: 'Error while placing order', message: 'No supplier serves your street yet', color: 'danger' },
    ],
    [
      'a reason with markup, escaped (the header is text already)',
      toast => toast.ErrorAlert('Error', '<img src=x onerror=alert(1)> & "you"'),
      { header: 'Error', message: '&#60;img src=x onerror=alert(1)&#62; &#38; &#34;you&#34;', color: 'danger' },
    ],
    ['an empty reason as none', toast => toast.ErrorAlert('Error', ''), { header: undefined, message: 'Error', color: 'danger' }],
  ];
  for (const [name, show, expected] of cases) {
    it(`shows ${name} for two seconds at the top`, async () => {
      const { toast, created } = setUp();
      await show(toast);
      expect(created).toEqual([{ ...expected, duration: TOAST_MS, position: 'top' }]);
    });
  }
});
