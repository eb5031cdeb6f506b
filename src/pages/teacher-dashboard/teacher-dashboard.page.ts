import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'page-teacher-dashboard',
  templateUrl: 'teacher-dashboard.page.html',
  imports: [IonContent, IonHeader, IonTitle, IonToolbar],
})
export class TeacherDashboardPage {}
