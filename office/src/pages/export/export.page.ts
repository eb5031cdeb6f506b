import { Component, computed, inject, signal } from '@angular/core';
import { IonButton, IonCheckbox, IonContent, IonInput, IonSelect, IonSelectOption } from '@ionic/angular';
import type { ExportChoices } from '@contract/export';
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

const today = () => new Date().toISOString().slice(0, 10);

@Component({
  selector: 'office-export',
  templateUrl: './export.page.html',
  styleUrl: './export.page.scss',
  imports: [PageHeader, IonButton, IonCheckbox, IonContent, IonInput, IonSelect, IonSelectOption],
})
export class ExportPage {
  private readonly api = inject(OfficeApi);
  readonly months = MONTHS;
  readonly choices = signal<ExportChoices>({ kinds: [], degrees: [] });
  readonly notice = signal<{ text: string; bad: boolean } | null>(null);
  readonly busy = signal(false);

  readonly degree = signal('');
  readonly semester = signal<number | null>(null);
  readonly year = signal(String(new Date().getFullYear()));
  readonly month = signal(new Date().getMonth() + 1);
  readonly semesters = computed(() => this.choices().degrees.find((d) => d.degree === this.degree())?.semesters ?? []);

  readonly from = signal(`${today().slice(0, 8)}01`);
  readonly to = signal(today());
  readonly history = signal(false);

  constructor() {
    void this.api.get<ExportChoices>('export/choices').then(
      (choices) => {
        this.choices.set(choices);
        const first = choices.degrees[0];
        if (first) {
          this.degree.set(first.degree);
          this.semester.set(first.semesters[0] ?? null);
        }
      },
      (error: unknown) => this.say(error),
    );
  }

  label(kind: string): string {
    return KIND_LABELS[kind] ?? kind;
  }

  chooseDegree(degree: string): void {
    this.degree.set(degree);
    this.semester.set(this.semesters()[0] ?? null);
  }

  records(kind: string): Promise<void> {
    return this.save(`export/records/${kind}`, {}, `${kind}.csv`);
  }

  report(): Promise<void> {
    const params = { degree: this.degree(), semester: this.semester() ?? 0, year: this.year(), month: this.month() };
    return this.save('export/report', params, `report-${this.degree()}-semester-${this.semester()}-${this.year()}-${String(this.month()).padStart(2, '0')}.csv`);
  }

  attendance(): Promise<void> {
    const params = { from: this.from(), to: this.to(), history: this.history() };
    return this.save('export/attendance', params, `attendance-${this.from()}-to-${this.to()}${this.history() ? '-with-history' : ''}.csv`);
  }

  private async save(path: string, params: Record<string, string | number | boolean>, name: string): Promise<void> {
    this.busy.set(true);
    this.notice.set(null);
    try {
      saveFile(await this.api.download(path, params), name);
      this.notice.set({ text: `Saved ${name}.`, bad: false });
    } catch (error) {
      this.say(error);
    } finally {
      this.busy.set(false);
    }
  }

  private say(error: unknown): void {
    this.notice.set({ text: error instanceof Refused ? error.message : 'Something went wrong; try again.', bad: true });
  }
}
