import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'page-cover',
  templateUrl: 'cover.page.html',
  imports: [IonContent, IonHeader, IonTitle, IonToolbar],
})
export class CoverPage {}
