/*
 * Static placeholder page with an Ionic header and a line of text; it holds no state and fetches
 * nothing, so showing it costs little beyond the framework itself.
 */
import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

@Component({
  selector: 'app-tab',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header><ion-toolbar><ion-title>Tab</ion-title></ion-toolbar></ion-header>
    <ion-content class="ion-padding"><h1>Blank</h1><p>An empty tab.</p></ion-content>
  `,
})
export class TabPage {}
