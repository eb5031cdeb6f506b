import { Component, type OnInit } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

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
