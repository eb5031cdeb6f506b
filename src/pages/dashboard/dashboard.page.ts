/*
 * Calls the inherited loadDegree as soon as the page is built, and asks the exam office for a
 * report only when the inherited choicesMade check passes.
 */
import { Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ClassChoices } from '../../components/class-choices';
import { ReportQuery } from '../../components/report-query';

/** The principal's report query: a class, a month and a year. */
@Component({
  selector: 'page-dashboard',
  templateUrl: 'dashboard.page.html',
  styleUrl: 'dashboard.page.scss',
  imports: [ClassChoices, IonButton, IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar],
})
export class DashboardPage extends ReportQuery {
  constructor() {
    super();
    void this.loadDegree();
  }

  getAttedanceDetails(): void {
    if (!this.choicesMade()) return;
    // The request is handed over as a callback, so askForReport supplies the handlers and the
    // choices are read when it runs the callback.
    void this.askForReport((handlers) => this.examOffice.report(this.choices(), handlers), 'page-table');
  }
}
