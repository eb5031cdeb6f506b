import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'page-student-attendance-submit',
  templateUrl: 'student-attendance-submit.page.html',
  imports: [IonContent, IonHeader, IonTitle, IonToolbar],
})
export class StudentAttendanceSubmitPage {}
