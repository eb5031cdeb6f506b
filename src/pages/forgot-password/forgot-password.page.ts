import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'page-forgot-password',
  templateUrl: 'forgot-password.page.html',
  imports: [IonContent, IonHeader, IonTitle, IonToolbar],
})
export class ForgotPasswordPage {}
