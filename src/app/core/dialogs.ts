import { EnvironmentInjector, Injectable, createEnvironmentInjector, inject } from '@angular/core';
import { Router } from '@angular/router';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { ModalController } from '@ionic/angular/modal-controller';
import { escapeHtml } from './html-text';
import { HttpService } from './http.service';
import { LoaderService } from './loader.service';
import { SessionService } from './session.service';
import { SuccessPopupComponent } from './success-popup/success-popup.component';

export const SUCCESS_POPUP_MS = 2000;

/** A fixed text, or markup the app built itself from numbers only. */
export type DialogMessage = string | { markup: string };

@Injectable({ providedIn: 'root' })
export class Dialogs {
  private readonly injector = inject(EnvironmentInjector);
  private alertController?: Promise<AlertController>;
  private modalController?: Promise<ModalController>;
  private readonly router = inject(Router);
  private readonly http = inject(HttpService);
  private readonly loader = inject(LoaderService);
  private readonly session = inject(SessionService);
  /** A confirmation is being opened, is up, or is still leaving. */
  private asking = false;

  /**
   * "Confirmation!" with "Back" and the confirming button; true when the change is confirmed.
   * One at a time: a tap that lands before the dialog covers the screen, or while it is leaving, opens no second
   * one and is answered false.
   */
  async confirm(message: DialogMessage, confirmText: string): Promise<boolean> {
    if (this.asking) return false;
    this.asking = true;
    try {
      const alert = await (await this.alerts()).create({
        header: $localize`:@@confirmation:Confirmation!`,
        message: typeof message === 'string' ? escapeHtml(message) : message.markup,
        buttons: [
          { text: $localize`:@@back:Back`, role: 'cancel' },
          { text: confirmText, role: 'confirm' },
        ],
      });
      await alert.present();
      const { role } = await alert.onDidDismiss();
      return role === 'confirm';
    } finally {
      this.asking = false;
    }
  }

  /** "Success !!!" with the message; resolves once the pop-up has closed by itself. */
  async successAlert(message: string): Promise<void> {
    const modal = await (await this.modals()).create({
      component: SuccessPopupComponent,
      componentProps: { message },
      cssClass: 'success-popup',
      htmlAttributes: { 'aria-label': $localize`:@@successTitle:Success !!!` },
      backdropDismiss: false,
    });
    await modal.present();
    setTimeout(() => void modal.dismiss(), SUCCESS_POPUP_MS);
    await modal.onDidDismiss();
  }

  /** The logout of the three profile screens: ends the session, then the login screen; the stored user stays. */
  async logout(): Promise<void> {
    if (!(await this.confirm($localize`:@@doYouWantToLogout:Do you want to logout ?`, $localize`:@@yesLogout:Yes,Logout`))) return;
    // The server ends the session; a failed call still signs out here.
    await this.loader.whileLoading(this.http.logout());
    this.session.forget();
    await this.router.navigateByUrl('/login');
  }

  /** The dialogs' code is fetched on the first dialog, so a screen that asks nothing does not download it. */
  private alerts(): Promise<AlertController> {
    this.alertController ??= import('@ionic/angular/alert-controller').then(m => this.injector.get(m.AlertController));
    return this.alertController;
  }

  /** The app's root does not provide a modal controller (see app.config), so the pop-up brings its own. */
  private modals(): Promise<ModalController> {
    this.modalController ??= import('@ionic/angular/modal-controller').then(
      m => this.injector.get(m.ModalController, null) ?? createEnvironmentInjector([m.ModalController], this.injector).get(m.ModalController),
    );
    return this.modalController;
  }
}

/**
 * Ionic draws an alert's text inputs with a placeholder only, which goes once something is typed: each input gets a
 * line over it with its name (its aria-label), so a filled figure still says what it is. Throws when the alert does
 * not draw its inputs as this expects.
 */
export function labelAlertInputs(alert: HTMLElement): void {
  const inputs = alert.querySelectorAll<HTMLInputElement>('.alert-input-wrapper > input[aria-label]');
  if (inputs.length === 0) throw new Error('The alert draws its inputs in another way: their labels have no place');
  for (const input of Array.from(inputs)) {
    const label = alert.ownerDocument.createElement('label');
    label.className = 'alert-input-label';
    label.htmlFor = input.id;
    label.textContent = input.getAttribute('aria-label');
    input.before(label);
  }
}
