/*
 * Lets the office download the college's records, a monthly report or the attendance between two
 * dates, as CSV or a workbook. The three kinds of export differ only in path and parameters; they
 * meet in save(), which adds the chosen format, follows the download's progress and hands the
 * finished file to the browser. The choices loaded at the start fill the lists and preselect a
 * degree and semester.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { IonButton, IonCheckbox, IonContent, IonInput, IonLabel, IonProgressBar, IonSegment, IonSegmentButton, IonSelect, IonSelectOption } from '@ionic/angular';
import type { ExportChoices } from '@contract/export';
import { DateBox } from '../../app/date-box';
import { PageHeader } from '../../app/page-header';
import { OfficeApi, Refused, saveFile } from '../../app/api';

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** What each kind of record holds, for the person choosing. */
const KIND_LABELS: Record<string, string> = {
  degrees: 'Degrees and their semesters',
  groups: 'Class groups',
  rooms: 'Buildings and rooms',
  subjects: 'Subjects',
  teachers: 'Teachers',
  principals: 'Principals',
  examiners: 'Examiners',
  students: 'Students and their classes',
  routine: 'The weekly routine',
  papers: "Examiners' papers",
  'semester-dates': "Semesters' first and last days of teaching",
  'days-off': 'Days without classes',
  leave: "Students' leave",
};

/**
 * The date in UTC, as YYYY-MM-DD.
 */
const today = () => new Date().toISOString().slice(0, 10);

/**
 * Decimal megabytes with one decimal: 2,500,000 bytes read "2.5 MB".
 */
const megabytes = (bytes: number) => `${(bytes / 1_000_000).toFixed(1)} MB`;

@Component({
  selector: 'office-export',
  templateUrl: './export.page.html',
  styleUrl: './export.page.scss',
  imports: [PageHeader, DateBox, IonButton, IonCheckbox, IonContent, IonInput, IonLabel, IonProgressBar, IonSegment, IonSegmentButton, IonSelect, IonSelectOption],
})
export class ExportPage {
  private readonly api = inject(OfficeApi);
  readonly months = MONTHS;
  readonly choices = signal<ExportChoices>({ kinds: [], degrees: [] });
  readonly notice = signal<{ text: string; bad: boolean } | null>(null);
  readonly busy = signal(false);
  readonly format = signal<'csv' | 'xlsx'>('csv');
  /** How much of the file being made has come, while it comes. */
  readonly progress = signal<{ received: number; total: number | null } | null>(null);
  /**
   * Empty when no download runs. Until the first bytes come, the wait is put down to making the
   * file; after that 1,500,000 of 6,000,000 bytes read "1.5 MB of 6.0 MB received…", and the
   * second figure is left out when the total is not known.
   */
  readonly progressText = computed(() => {
    const p = this.progress();
    if (!p) return '';
    if (p.received === 0) return 'The college is making the file…';
    return `${megabytes(p.received)}${p.total ? ` of ${megabytes(p.total)}` : ''} received…`;
  });

  readonly degree = signal('');
  readonly semester = signal<number | null>(null);
  readonly year = signal(String(new Date().getFullYear()));
  /**
   * Date counts months from 0, while the value sent counts from 1.
   */
  readonly month = signal(new Date().getMonth() + 1);
  /**
   * Follows the chosen degree; empty until the choices have come or when no degree matches.
   */
  readonly semesters = computed(() => this.choices().degrees.find((d) => d.degree === this.degree())?.semesters ?? []);

  /**
   * The first of the current month: "2026-03-17" is cut to "2026-03-" and gets "01".
   */
  readonly from = signal(`${today().slice(0, 8)}01`);
  readonly to = signal(today());
  readonly history = signal(false);

  constructor() {
    void this.api.get<ExportChoices>('export/choices').then(
      (choices) => {
        this.choices.set(choices);
        const first = choices.degrees[0];
        // A college without degrees leaves the degree empty and the semester null.
        if (first) {
          this.degree.set(first.degree);
          this.semester.set(first.semesters[0] ?? null);
        }
      },
      (error: unknown) => this.say(error),
    );
  }

  label(kind: string): string {
    // A kind without a label here still shows, under its own name.
    return KIND_LABELS[kind] ?? kind;
  }

  chooseDegree(degree: string): void {
    this.degree.set(degree);
    // The degree must be set first: semesters() is worked out from it, so reading it here already
    // gives the new degree's list. The old semester may not exist in the new degree, so it is not
    // kept.
    this.semester.set(this.semesters()[0] ?? null);
  }

  records(kind: string): Promise<void> {
    return this.save(`export/records/${kind}`, {});
  }

  report(): Promise<void> {
    // Semester 0 is sent when none is chosen.
    return this.save('export/report', { degree: this.degree(), semester: this.semester() ?? 0, year: this.year(), month: this.month() });
  }

  attendance(): Promise<void> {
    return this.save('export/attendance', { from: this.from(), to: this.to(), history: this.history() });
  }

  /**
   * Does not reject when the download fails: the error becomes the notice, so callers need no
   * handling of their own.
   */
  private async save(path: string, params: Record<string, string | number | boolean>): Promise<void> {
    this.busy.set(true);
    this.notice.set(null);
    // Set before the request, so that the page has a progress text from the start rather than from
    // the first bytes.
    this.progress.set({ received: 0, total: null });
    try {
      const file = await this.api.download(path, { ...params, format: this.format() }, (received, total) => this.progress.set({ received, total }));
      saveFile(file.blob, file.name);
      this.notice.set({ text: `Saved ${file.name}.`, bad: false });
    } catch (error) {
      this.say(error);
    } finally {
      // Runs after success and failure alike, so the page never stays busy with a download that
      // has ended.
      this.busy.set(false);
      this.progress.set(null);
    }
  }

  private say(error: unknown): void {
    this.notice.set({ text: error instanceof Refused ? error.message : 'Something went wrong; try again.', bad: true });
  }
}
