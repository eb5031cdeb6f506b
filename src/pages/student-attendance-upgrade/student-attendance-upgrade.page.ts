import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'page-student-attendance-upgrade',
  templateUrl: 'student-attendance-upgrade.page.html',
  imports: [IonContent, IonHeader, IonTitle, IonToolbar],
})
export class StudentAttendanceUpgradePage {}
