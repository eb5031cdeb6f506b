import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'page-student-dashboard',
  templateUrl: 'student-dashboard.page.html',
  imports: [IonContent, IonHeader, IonTitle, IonToolbar],
})
export class StudentDashboardPage {}
