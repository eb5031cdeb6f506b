import { Directive, inject, signal } from '@angular/core';
import { asText, flagIs, isRecord } from '../providers/answer-values';
import { Menu } from '../providers/menu';
import { Navigation, type ScreenTag } from '../providers/navigation';
import type { ReportAnswer, ReportAsked } from '@exam-office/reports';
import type { Reading, Sent } from '../providers/contract';
import { ExamOfficeClient } from '../providers/exam-office.client';
import type { Handlers } from '../providers/request.provider';
import { SystemProvider } from '../providers/system.provider';
import type { Row } from './paged-table';

/** A chosen option's value as the server gave it; nothing chosen is null or undefined. */
export type Choice = string | number | null | undefined;

export const MONTHS: ReadonlyArray<{ value: string; text: string }> = [
  { value: '1', text: 'Januray' },
  { value: '2', text: 'February' },
  { value: '3', text: 'March' },
  { value: '4', text: 'April' },
  { value: '5', text: 'May' },
  { value: '6', text: 'June' },
  { value: '7', text: 'July' },
  { value: '8', text: 'August' },
  { value: '9', text: 'September' },
  { value: '10', text: 'October' },
  { value: '11', text: 'November' },
  { value: '12', text: 'December' },
];

/** The college's records begin in 2016; each new year becomes a choice as the phone's clock reaches it. */
export function yearOptions(today: Date): string[] {
  const years: string[] = [];
  for (let year = 2016; year <= Math.max(2016, today.getFullYear()); year++) years.push(String(year));
  return years;
}

const unchosen = (choice: Choice) => choice === null || choice === undefined || choice === '';

/** The list a list answer holds under `name`; anything else lists nothing. */
const listOf = (answer: unknown, name: string): Row[] => {
  const list = isRecord(answer) ? answer[name] : undefined;
  return Array.isArray(list) ? list.filter(isRecord) : [];
};

/**
 * The class and month choices of the principal's and the student's report queries, with the
 * degree and semester lists they are made from.
 */
@Directive()
export abstract class ReportQuery {
  readonly sysprvd = inject(SystemProvider);
  protected readonly examOffice = inject(ExamOfficeClient);
  protected readonly navigation = inject(Navigation);

  readonly degrees = signal<Row[]>([]);
  readonly semesters = signal<Row[]>([]);
  readonly choose_degree = signal<Choice>(undefined);
  readonly choose_semister = signal<Choice>(undefined);
  readonly year = signal<Choice>(undefined);
  readonly months = signal<Choice>(undefined);

  readonly yearOptions = yearOptions(new Date());
  readonly monthOptions = MONTHS;

  constructor() {
    inject(Menu).enable(true);
  }

  loadDegree(): Promise<void> {
    return this.examOffice.degrees({
      answer: (value) => {
        if (value === null) return;
        this.degrees.set(listOf(value, 'degree'));
        this.degreesArrived();
      },
      failure: () => void this.sysprvd.showNetworkError(),
    });
  }

  /** Runs once a degree list has been taken in. */
  protected degreesArrived(): void {}

  getSemisterById(): Promise<void> {
    return this.examOffice.semesters(
      { degree_id: this.choose_degree() },
      {
        answer: (value) => {
          if (value !== null) this.semesters.set(listOf(value, 'Semester'));
        },
        failure: () => void this.sysprvd.showNetworkError(),
      },
    );
  }

  /** Checks the choices, month before year; only the first unchosen one is told. */
  protected choicesMade(): boolean {
    const checks: Array<[Choice, string]> = [
      [this.choose_degree(), 'Degree is required'],
      [this.choose_semister(), 'To Semester is required'],
      [this.months(), 'Month is required'],
      [this.year(), 'Year is required'],
    ];
    const missing = checks.find(([choice]) => unchosen(choice));
    if (missing) this.sysprvd.toast(missing[1]);
    return !missing;
  }

  /** The four choices every report query sends. */
  protected choices(): Sent<ReportAsked> {
    return { degree_id: this.choose_degree(), semester_id: this.choose_semister(), month: this.months(), year: this.year() };
  }

  /** Sends a report query through `ask`; a report that came back opens on top of this screen. */
  protected askForReport(ask: (handlers: Handlers<Reading<ReportAnswer>>) => Promise<void>, screen: ScreenTag): Promise<void> {
    return ask({
      answer: (value) => {
        if (value === null) return;
        if (isRecord(value) && flagIs(value['error'], 0)) {
          void this.sysprvd.showAlert('OOPS', asText(value['message']));
          return;
        }
        void this.navigation.push(screen, { table_data: value });
      },
      failure: () => void this.sysprvd.showNetworkError(),
    });
  }
}
