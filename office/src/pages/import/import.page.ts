/*
 * Sends the chosen files to be imported, first as a dry run and then for real. Both go through
 * `send` with the same form and differ only in the `dryRun` field. Meanwhile `stage` moves from
 * sending to working and back to idle, and the answer ends in `outcome`, or in `refusal` with its
 * `problems`. Changing the files or the setting clears the last answer, which turns `checked` off
 * until another dry run succeeds.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { IonButton, IonCheckbox, IonContent, IonProgressBar } from '@ionic/angular';
import { DatatableComponent, DataTableColumnCellDirective, DataTableColumnDirective } from '@swimlane/ngx-datatable';
import type { ImportOutcome, ImportProblem, ImportRefusal } from '@contract/import';
import { PageHeader } from '../../app/page-header';
import { OfficeApi, Refused, saveFile } from '../../app/api';

/** The sample college's files, the living example of the import format. */
const SAMPLES = ['degrees', 'groups', 'rooms', 'subjects', 'teachers', 'principals', 'examiners', 'students', 'routine', 'papers'];

/**
 * `sent` is the fraction uploaded, from 0 to just below 1; at 1 the step becomes 'working'.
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
  readonly stage = signal<Stage>({ step: 'idle' });
  /** The last answer: a dry run's, or the import's. */
  readonly outcome = signal<ImportOutcome | null>(null);
  readonly problems = signal<ImportProblem[]>([]);
  readonly refusal = signal('');
  /** The new accounts' passwords, until they are saved or the page is left. */
  readonly passwords = signal<string | null>(null);

  readonly busy = computed(() => this.stage().step !== 'idle');
  /** Applying is offered once a dry run of exactly these files and settings went through. */
  readonly checked = computed(() => this.outcome()?.dryRun === true && this.outcome()?.removeMissing === this.removeMissing());
  /**
   * `unchanged` is taken as it comes, while the other figures are the lengths of lists. Without an
   * outcome the summary is empty.
   */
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

  choose(input: HTMLInputElement): void {
    // Copies the input's own list into an array; choosing nothing gives an empty one.
    this.files.set([...(input.files ?? [])]);
    this.reset();
  }

  setRemoveMissing(on: boolean): void {
    this.removeMissing.set(on);
    // The last answer was worked out under the other setting, so it no longer tells what applying
    // would do.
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
    // Saving does not clear the passwords, so the file can be saved again until `forgetPasswords`
    // is called.
    saveFile(new Blob([csv], { type: 'text/csv' }), 'initial-passwords.csv');
  }

  forgetPasswords(): void {
    this.passwords.set(null);
  }

  /**
   * Leaves `passwords` alone: choosing other files or sending again must not lose passwords not
   * yet saved.
   */
  private reset(): void {
    this.outcome.set(null);
    this.problems.set([]);
    this.refusal.set('');
  }

  private async send(dryRun: boolean): Promise<void> {
    const form = new FormData();
    // `append` adds under the same name, so all files travel as 'files'; `set` would keep only the
    // last.
    for (const file of this.files()) form.append('files', file, file.name);
    form.append('dryRun', String(dryRun));
    form.append('removeMissing', String(this.removeMissing()));
    this.reset();
    this.stage.set({ step: 'sending', sent: 0 });
    try {
      // At 0.4 the stage is 'sending' with 0.4. At 1 everything is uploaded and only the answer is
      // awaited, hence 'working'.
      const outcome = await this.api.upload<ImportOutcome>('import', form, (sent) =>
        this.stage.set(sent < 1 ? { step: 'sending', sent } : { step: 'working' }),
      );
      this.outcome.set(outcome);
      // An answer without passwords, such as one to a later import that makes no accounts, keeps
      // the earlier ones.
      if (outcome.passwords) this.passwords.set(outcome.passwords);
    } catch (error) {
      if (error instanceof Refused) {
        this.refusal.set(error.message);
        // The refusal's body may be null or carry no list of problems; the message then stands
        // alone.
        this.problems.set((error.body as Partial<ImportRefusal> | null)?.problems ?? []);
      } else {
        this.refusal.set('The import could not be sent; try again.');
      }
    } finally {
      this.stage.set({ step: 'idle' });
    }
  }
}
