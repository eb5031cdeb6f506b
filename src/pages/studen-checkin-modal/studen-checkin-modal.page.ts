import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'page-studen-checkin-modal',
  templateUrl: 'studen-checkin-modal.page.html',
  imports: [IonContent, IonHeader, IonTitle, IonToolbar],
})
export class StudenCheckinModalPage {}
