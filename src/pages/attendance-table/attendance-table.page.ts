/*
 * Draws a static table inside an Ionic page. The class sends no request and holds one list, empty
 * from the start, so there is no state to keep in step.
 */
import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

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
