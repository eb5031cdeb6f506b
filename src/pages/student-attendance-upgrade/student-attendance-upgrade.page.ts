import { Component, type OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/** An empty screen that nothing opens; corrections are made on the submission screen. */
@Component({
  selector: 'page-student-attendance-upgrade',
  templateUrl: 'student-attendance-upgrade.page.html',
  imports: [IonContent, IonHeader, IonTitle, IonToolbar],
})
export class StudentAttendanceUpgradePage implements OnInit {
  ngOnInit(): void {
    console.debug('StudentAttendanceUpgradePage loaded');
  }
}
