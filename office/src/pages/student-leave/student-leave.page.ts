import { AskFirst } from '../../app/ask-first';
import { Component, inject, signal } from '@angular/core';
import { ActivatedRoute, RouterLink } from '@angular/router';
import { IonButton, IonContent, IonIcon, IonInput, IonSelect, IonSelectOption } from '@ionic/angular';
import type { Leave, StudentLeave } from '@contract/calendar';
import { PageHeader } from '../../app/page-header';
import { OfficeApi, Refused } from '../../app/api';

type Kind = Leave['kind'];

const KIND_NAMES: Record<Kind, string> = { medical: 'Medical leave', duty: 'College duty', other: 'Other leave' };
const RULE_NAMES: Record<StudentLeave['rules'][Kind], string> = {
  'left-out': 'left out of the periods held',
  attended: 'counted as attended',
  'as-marked': 'counted as the teacher marked them',
};

@Component({
  selector: 'office-student-leave',
  templateUrl: './student-leave.page.html',
  styleUrl: './student-leave.page.scss',
  imports: [PageHeader, RouterLink, IonButton, IonContent, IonIcon, IonInput, IonSelect, IonSelectOption],
})
export class StudentLeavePage {
  private readonly api = inject(OfficeApi);
  private readonly ask = inject(AskFirst);
  private readonly username = inject(ActivatedRoute).snapshot.paramMap.get('username') ?? '';
  readonly kinds = Object.entries(KIND_NAMES) as [Kind, string][];
  readonly student = signal<StudentLeave | null>(null);
  readonly notice = signal<{ text: string; bad: boolean } | null>(null);

  readonly firstDay = signal('');
  readonly lastDay = signal('');
  readonly kind = signal<Kind>('medical');
  readonly note = signal('');

  constructor() {
    void this.load();
  }

  kindName = (kind: Kind) => KIND_NAMES[kind];
  ruleOf = (kind: Kind) => RULE_NAMES[this.student()!.rules[kind]];

  async load(): Promise<void> {
    try {
      this.student.set(await this.api.get<StudentLeave>(`students/${encodeURIComponent(this.username)}/leave`));
    } catch (error) {
      this.say(error);
    }
  }

  async add(): Promise<void> {
    const body = { firstDay: this.firstDay(), lastDay: this.lastDay() || this.firstDay(), kind: this.kind(), note: this.note().trim() };
    const name = this.student()!.name;
    const message = `${KIND_NAMES[body.kind]} for ${name}, ${body.firstDay} to ${body.lastDay}: its periods are ${this.ruleOf(body.kind)}. The marks stay as taken.`;
    if (!(await this.ask.confirm({ header: 'Record this leave?', message: message, yes: 'Record', no: 'Cancel' }))) return;
    try {
      await this.api.post(`students/${encodeURIComponent(this.username)}/leave`, body);
      this.notice.set({ text: `Recorded ${KIND_NAMES[body.kind].toLowerCase()} from ${body.firstDay} to ${body.lastDay}.`, bad: false });
      this.note.set('');
      await this.load();
    } catch (error) {
      this.say(error);
    }
  }

  async remove(leave: Leave): Promise<void> {
    if (
      !(await this.ask.confirm({
        header: 'Remove this leave?',
        message: `${KIND_NAMES[leave.kind]}, ${leave.firstDay} to ${leave.lastDay}: its periods count as marked again.`,
        yes: 'Remove',
        no: 'Cancel',
      }))
    )
      return;
    try {
      await this.api.post(`students/${encodeURIComponent(this.username)}/leave/remove`, { id: leave.id });
      this.notice.set({ text: `Removed the leave from ${leave.firstDay} to ${leave.lastDay}.`, bad: false });
      await this.load();
    } catch (error) {
      this.say(error);
    }
  }

  private say(error: unknown): void {
    this.notice.set({ text: error instanceof Refused ? error.message : 'Something went wrong; try again.', bad: true });
  }
}
