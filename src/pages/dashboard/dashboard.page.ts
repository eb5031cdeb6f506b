import { Component, inject } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular';
import { Menu } from '../../providers/menu';

@Component({
  selector: 'page-dashboard',
  templateUrl: 'dashboard.page.html',
  imports: [IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar],
})
export class DashboardPage {
  private readonly menu = inject(Menu);

  constructor() {
    this.menu.enable(true);
  }
}
