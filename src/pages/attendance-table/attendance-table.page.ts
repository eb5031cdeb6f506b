import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'page-attendance-table',
  templateUrl: 'attendance-table.page.html',
  imports: [IonContent, IonHeader, IonTitle, IonToolbar],
})
export class AttendanceTablePage {}
