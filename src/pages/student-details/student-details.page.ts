import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { DeviceStore, type StoredValue } from '../../providers/device-store';
import { ClassChoices } from '../../components/class-choices';
import { ReportQuery } from '../../components/report-query';

/** The report query for the one student whose degree and registration number the phone keeps. */
@Component({
  selector: 'page-student-details',
  templateUrl: 'student-details.page.html',
  styleUrl: '../dashboard/dashboard.page.scss',
  imports: [ClassChoices, IonButton, IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar],
})
export class StudentDetailsPage extends ReportQuery {
  private readonly store = inject(DeviceStore);

  /** The stored `reg_no` read for the last report request. */
  readonly registration_id = signal<StoredValue>('');

  constructor() {
    super();
    void this.loadDegree();
  }

  /** The stored degree is chosen for the student, and only its semesters are ever listed. */
  protected override degreesArrived(): void {
    this.store.get('degree_id').then(
      (degree) => {
        if (degree === null) return;
        this.choose_degree.set(degree);
        if (Number(degree) > 0) void this.getSemisterById();
      },
      () => undefined,
    );
  }

  async getStudentAttedanceDetails(): Promise<void> {
    if (!this.choicesMade()) return;
    let regNo: StoredValue | null;
    try {
      regNo = await this.store.get('reg_no');
    } catch {
      regNo = null;
    }
    if (regNo === null) return;
    this.registration_id.set(regNo);
    const asked = { ...this.choices(), reg_no: regNo };
    await this.askForReport((handlers) => this.examOffice.studentReport(asked, handlers), 'page-student-attendence');
  }
}
