import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { politicaDePrivacidade } from './politica.texto';

/** The privacy policy: a modal from the menu, or the full screen of the "politica" route. */
@Component({
  selector: 'app-politica',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent],
  templateUrl: './politica.page.html',
  styleUrl: './politica.page.scss',
})
export class PoliticaPage {
  /** Set by the modal controller; absent on the route, where closing does nothing. */
  modal?: { dismiss(data?: unknown): Promise<boolean> };

  protected readonly paragrafos = politicaDePrivacidade();

  constructor() {
    addIcons({ 'arrow-back': arrowBack });
  }

  closeModal(): void {
    void this.modal?.dismiss();
  }
}
