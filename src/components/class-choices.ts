import { Component, input, output } from '@angular/core';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import type { ReportQuery } from './report-query';

/** The four labelled selects of a report query, bound to the screen's own choices. */
@Component({
  selector: 'app-class-choices',
  templateUrl: 'class-choices.html',
  styleUrl: 'class-choices.scss',
  imports: [IonSelect, IonSelectOption],
})
export class ClassChoices {
  readonly query = input.required<ReportQuery>();
  /** A degree was picked by hand, after it has been stored in the screen's choice. */
  readonly degreeChange = output<void>();

  chooseDegree(value: unknown): void {
    this.query().choose_degree.set(value as string | number);
    this.degreeChange.emit();
  }
}
