/*
 * Sends the college's data files to be imported, first as a dry run and then for real, and shows
 * what was or would be changed. Both go through send(), which uploads the same form with a
 * different dryRun flag. Changing the files or a setting clears the last answer, so a dry run
 * cannot vouch for an import it did not check. Passwords of new accounts that come back are held
 * in memory until the office lets them go.
 */
import { Component, HostListener, computed, inject, signal } from '@angular/core';
import { IonButton, IonCheckbox, IonContent, IonProgressBar } from '@ionic/angular';
import { DatatableComponent, DataTableColumnCellDirective, DataTableColumnDirective } from '@swimlane/ngx-datatable';
import type { ImportOutcome, ImportPlace, ImportProblem, ImportRefusal } from '@contract/import';
import { PageHeader } from '../../app/page-header';
import { OfficeApi, Refused, saveFile } from '../../app/api';

/** The sample college's files, the living example of the import format. */
const SAMPLES = ['degrees', 'groups', 'rooms', 'subjects', 'teachers', 'principals', 'examiners', 'students', 'routine', 'papers'];

/**
 * Sending carries the share uploaded, from 0 up to 1; working begins when all of it has gone and
 * the answer is awaited.
 */
type Stage = { step: 'idle' } | { step: 'sending'; sent: number } | { step: 'working' };

@Component({
  selector: 'office-import',
  templateUrl: './import.page.html',
  styleUrl: './import.page.scss',
  imports: [PageHeader, IonButton, IonCheckbox, IonContent, IonProgressBar, DatatableComponent, DataTableColumnDirective, DataTableColumnCellDirective],
})
export class ImportPage {
  private readonly api = inject(OfficeApi);
  readonly samples = SAMPLES;

  readonly files = signal<File[]>([]);
  readonly removeMissing = signal(false);
  /** Whether the college is still the demo, which the files may then replace. */
  readonly holdsDemo = signal(false);
  readonly replaceDemo = signal(false);
  readonly stage = signal<Stage>({ step: 'idle' });
  /** The last answer: a dry run's, or the import's. */
  readonly outcome = signal<ImportOutcome | null>(null);
  readonly problems = signal<ImportProblem[]>([]);
  readonly refusal = signal('');
  /** The new accounts' passwords, until they are saved or the page is left. */
  readonly passwords = signal<string | null>(null);
  readonly passwordsSaved = signal(false);
  /**
   * The same passwords as a workbook, in base64; kept outside the signals and turned into bytes
   * when saved.
   */
  private passwordsWorkbook: string | null = null;

  readonly busy = computed(() => this.stage().step !== 'idle');
  /** Applying is offered once a dry run of exactly these files and settings went through. */
  readonly checked = computed(() => {
    // The settings are compared with those the answer reports. A change of files needs no
    // comparison, as choosing files clears the outcome. After a real import dryRun is false, so
    // applying is not offered a second time on the same answer.
    const o = this.outcome();
    return o?.dryRun === true && o.removeMissing === this.removeMissing() && o.replacedDemo === this.replaceDemo();
  });
  readonly summary = computed(() =>
    (this.outcome()?.files ?? []).map((f) => ({
      file: f.file,
      kind: f.kind,
      added: f.added.length,
      changed: f.changed.length,
      unchanged: f.unchanged,
      missing: f.missing.length,
      retired: f.retired.length,
    })),
  );

  constructor() {
    void this.api.get<ImportPlace>('import').then(
      (place) => this.holdsDemo.set(place.holdsDemo),
      () => this.refusal.set('The college could not be reached; reload the page.'),
    );
  }

  choose(input: HTMLInputElement): void {
    // Copies the browser's list into an array; a cancelled or emptied choice gives no files.
    this.files.set([...(input.files ?? [])]);
    this.reset();
  }

  setRemoveMissing(on: boolean): void {
    this.removeMissing.set(on);
    this.reset();
  }

  setReplaceDemo(on: boolean): void {
    this.replaceDemo.set(on);
    this.reset();
  }

  dryRun(): Promise<void> {
    return this.send(true);
  }

  apply(): Promise<void> {
    return this.send(false);
  }

  savePasswords(): void {
    const csv = this.passwords();
    if (!csv) return;
    // With the byte-order mark a spreadsheet needs to read the names as UTF-8.
    saveFile(new Blob(['\ufeff', csv], { type: 'text/csv' }), 'initial-passwords.csv');
    this.passwordsSaved.set(true);
  }

  savePasswordsWorkbook(): void {
    if (!this.passwordsWorkbook) return;
    // atob gives one character per byte. They are copied into a byte array because a Blob writes
    // text as UTF-8, which would turn each byte above 127 into two and spoil the workbook.
    const bytes = Uint8Array.from(atob(this.passwordsWorkbook), (c) => c.charCodeAt(0));
    saveFile(new Blob([bytes], { type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' }), 'initial-passwords.xlsx');
    this.passwordsSaved.set(true);
  }

  /**
   * Clears both forms together; with no passwords held, the question on leaving stops too.
   */
  forgetPasswords(): void {
    this.passwords.set(null);
    this.passwordsWorkbook = null;
  }

  /** The passwords are shown this once: leaving before they are saved loses them, so the browser asks. */
  @HostListener('window:beforeunload', ['$event'])
  warnBeforeLeaving(event: BeforeUnloadEvent): void {
    // Saving either the CSV or the workbook is enough to leave without being asked.
    if (this.passwords() && !this.passwordsSaved()) event.preventDefault();
  }

  /**
   * Clears the last answer but leaves the passwords alone, so that choosing the next files does
   * not lose a list not yet saved.
   */
  private reset(): void {
    this.outcome.set(null);
    this.problems.set([]);
    this.refusal.set('');
  }

  private async send(dryRun: boolean): Promise<void> {
    const form = new FormData();
    // All files go under the one field name, each with its own file name.
    for (const file of this.files()) form.append('files', file, file.name);
    form.append('dryRun', String(dryRun));
    form.append('removeMissing', String(this.removeMissing()));
    form.append('replaceDemo', String(this.replaceDemo()));
    // The earlier answer goes before the upload starts, so that checked is false while this one
    // runs and stays false if it fails.
    this.reset();
    this.stage.set({ step: 'sending', sent: 0 });
    try {
      const outcome = await this.api.upload<ImportOutcome>('import', form, (sent) =>
        this.stage.set(sent < 1 ? { step: 'sending', sent } : { step: 'working' }),
      );
      this.outcome.set(outcome);
      // An answer without passwords leaves those of an earlier import in place. New ones replace
      // them and count as unsaved again, even if the earlier list was saved.
      if (outcome.passwords) {
        this.passwords.set(outcome.passwords);
        this.passwordsWorkbook = outcome.passwordsWorkbook;
        this.passwordsSaved.set(false);
      }
      // A dry run that would replace the demo has not done so, hence the second condition. After
      // the real import the option is withdrawn and switched off, so the next send does not ask
      // for it.
      if (outcome.replacedDemo && !outcome.dryRun) {
        this.holdsDemo.set(false);
        this.replaceDemo.set(false);
      }
    } catch (error) {
      if (error instanceof Refused) {
        this.refusal.set(error.message);
        // The problems are optional in a refusal's body, and the body itself may be null; either
        // way the table is simply empty.
        this.problems.set((error.body as Partial<ImportRefusal> | null)?.problems ?? []);
      } else {
        this.refusal.set('The import could not be sent; try again.');
      }
    } finally {
      // Ends the busy state whether the upload succeeded or not.
      this.stage.set({ step: 'idle' });
    }
  }
}
