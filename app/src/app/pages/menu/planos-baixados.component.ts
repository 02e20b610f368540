/*
 * Shows a toolbar with a back button over an empty content area. The button calls closeModal,
 * which dismisses through the handle that the modal controller puts on the instance.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';

/** Stands in for the downloaded files screen until the PDF downloads exist: an empty modal that closes. */
@Component({
  selector: 'app-planos-baixados',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button id="baixados-voltar" (click)="closeModal()">
            <ion-icon name="arrow-back" aria-hidden="true"></ion-icon>&nbsp;&nbsp;Planos Baixados
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content color="secondary"></ion-content>
  `,
})
export class PlanosBaixadosComponent {
  /** Set by the modal controller. */
  modal?: { dismiss(data?: unknown): Promise<boolean> };

  /**
   * The icon must be registered under the very name that the template asks for, "arrow-back", or
   * the button would have no drawing to show.
   */
  constructor() {
    addIcons({ 'arrow-back': arrowBack });
  }

  /**
   * Does nothing when no modal handle was set, and does not wait for the dismissal to finish.
   */
  closeModal(): void {
    void this.modal?.dismiss();
  }
}
