import { Component, inject } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { Menu } from '../../providers/menu';

@Component({
  selector: 'page-login',
  templateUrl: 'login.page.html',
  imports: [IonContent, IonHeader, IonTitle, IonToolbar],
})
export class LoginPage {
  private readonly menu = inject(Menu);

  constructor() {
    this.menu.enable(false);
  }
}
