import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

/** A fixed table; nothing fills its heading. */
@Component({
  selector: 'page-attendance-table',
  templateUrl: 'attendance-table.page.html',
  styleUrl: 'attendance-table.page.scss',
  imports: [IonContent, IonHeader, IonTitle, IonToolbar],
})
export class AttendanceTablePage {
  readonly t_heading: ReadonlyArray<{ heading: string }> = [];
}
