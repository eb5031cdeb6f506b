import { Component, inject, signal } from '@angular/core';
import { IonButton, IonContent } from '@ionic/angular';
import { DatatableComponent, DataTableColumnDirective, DataTableColumnCellDirective } from '@swimlane/ngx-datatable';
import type { Decided, PendingReset } from '@contract/resets';
import { collegeStamp } from '../../app/dates';
import { PageHeader } from '../../app/page-header';
import { OfficeApi, Refused } from '../../app/api';

function approvedText(who: string, active: boolean | null): string {
  if (active === false) return `Approved: the ${who} has the new password, but the account is deactivated: they cannot sign in until it is reactivated on the People page.`;
  return `Approved: the ${who} can sign in with the new password and is signed out everywhere else.`;
}

@Component({
  selector: 'office-resets',
  templateUrl: './resets.page.html',
  styles: '.deactivated { margin-left: 8px; }',
  imports: [PageHeader, IonButton, IonContent, DatatableComponent, DataTableColumnDirective, DataTableColumnCellDirective],
})
export class ResetsPage {
  private readonly api = inject(OfficeApi);
  readonly stamp = collegeStamp;
  readonly pending = signal<PendingReset[]>([]);
  readonly loading = signal(false);
  readonly notice = signal<{ text: string; bad: boolean } | null>(null);

  constructor() {
    void this.load();
  }

  async load(): Promise<void> {
    this.loading.set(true);
    try {
      this.pending.set(await this.api.get<PendingReset[]>('resets'));
    } catch (error) {
      this.say(error);
    } finally {
      this.loading.set(false);
    }
  }

  async decide(request: PendingReset, decision: 'approve' | 'reject'): Promise<void> {
    try {
      const decided = await this.api.post<Decided>(`resets/${request.id}/${decision}`, {});
      const who = `${decided.userType.toLowerCase()} ${decided.username}`;
      this.notice.set({ text: decision === 'approve' ? approvedText(who, decided.active) : `Rejected: the ${who}'s password is unchanged.`, bad: false });
    } catch (error) {
      this.say(error);
    }
    await this.load();
  }

  private say(error: unknown): void {
    // Only a Refused error's own message is shown.
    this.notice.set({ text: error instanceof Refused ? error.message : 'Something went wrong; try again.', bad: true });
  }
}
