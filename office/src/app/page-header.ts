import { Component, input } from '@angular/core';
import { IonButtons, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular';

/**
 * A page's heading bar, its title the page's one h1. On a narrow screen, where the side
 * navigation folds away, its button opens it.
 */
@Component({
  selector: 'office-page-header',
  template: `
    <ion-header class="page-header">
      <ion-toolbar>
        <ion-buttons slot="start"><ion-menu-button aria-label="Pages"></ion-menu-button></ion-buttons>
        <ion-title
          ><h1 class="page-title">{{ title() }}</h1></ion-title
        >
      </ion-toolbar>
    </ion-header>
  `,
  imports: [IonButtons, IonHeader, IonMenuButton, IonTitle, IonToolbar],
  // The header must sit in the page's column as if it were the page's own child.
  styles: ':host { display: contents; }',
})
export class PageHeader {
  readonly title = input.required<string>();
}
