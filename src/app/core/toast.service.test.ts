import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { ToastService } from './toast.service';

/** Ionic's toasts reduced to what is on screen; each stays until the test dismisses it. */
class FakeToastController {
  readonly onScreen: Array<{ message: string; color: string; dismiss: () => void }> = [];
  async create({ message, color }: { message: string; color: string }) {
    let gone!: () => void;
    const dismissed = new Promise<void>(resolve => (gone = resolve));
    const toast = { message, color, dismiss: () => { this.onScreen.splice(this.onScreen.indexOf(toast), 1); gone(); } };
    return { present: async () => void this.onScreen.push(toast), onDidDismiss: () => dismissed };
  }
}

describe('an error toast that stands alone', () => {
  it('drops the error toasts asked for while it shows, and only those', async () => {
    const controller = new FakeToastController();
    TestBed.configureTestingModule({ providers: [{ provide: ToastController, useValue: controller }] });
    const toasts = TestBed.inject(ToastService);
    const shown = () => controller.onScreen.map(t => `${t.color} ${t.message}`);

    const alone = toasts.ErrorAlertAlone('Please sign in again');
    void toasts.ErrorAlertAlone('Please sign in again');
    await toasts.ErrorAlert('Http failure response: 403 Forbidden');
    await vi.waitFor(() => expect(shown()).toEqual(['danger Please sign in again']));
    await toasts.ErrorAlert('Please Contact Administrator');
    await toasts.SuccessAlert('Login Succcesfull');
    expect(shown()).toEqual(['danger Please sign in again', 'success Login Succcesfull']);

    controller.onScreen[0].dismiss();
    await alone;
    await toasts.ErrorAlert('Invalid Login Attempt');
    expect(shown()).toEqual(['success Login Succcesfull', 'danger Invalid Login Attempt']);
  });
});
