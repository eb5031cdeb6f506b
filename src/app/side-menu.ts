/*
 * Draws the menu's content and turns a tap on its one entry into an output; signing out and
 * closing the menu are left to the parent that listens.
 */
import { Component, output } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { logOut } from 'ionicons/icons';

/** What the side menu holds: the college's icon and the Logout entry. */
@Component({
  selector: 'app-side-menu',
  styleUrl: 'side-menu.scss',
  imports: [IonContent, IonList, IonItem, IonIcon, IonLabel],
  template: `
    <ion-content>
      <div class="menu-banner">
        <!-- Fetched when the menu first opens. -->
        <img class="menu-icon" src="assets/imgs/icon.png" alt="image" loading="lazy" />
      </div>
      <ion-list>
        <ion-item button (click)="logout.emit()">
          <ion-icon aria-hidden="true" name="log-out" slot="start"></ion-icon>
          <ion-label>Logout</ion-label>
        </ion-item>
      </ion-list>
    </ion-content>
  `,
})
export class SideMenu {
  /**
   * Carries no value and fires on each tap, before any confirmation.
   */
  readonly logout = output();

  constructor() {
    // The key must match the icon name in the template, and registering it here comes before the
    // template first renders and looks it up.
    addIcons({ 'log-out': logOut });
  }
}
