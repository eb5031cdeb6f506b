import { Injectable, inject, signal, type OnDestroy } from '@angular/core';
import { flagIs } from './answer-values';
import { DeviceStore, type StoredValue } from './device-store';
import { NetworkWatch } from './network-watch';
import { SAVE_TIMEOUT } from './request.provider';
import { UndergraduateClient, type Submission } from './undergraduate.client';

/** A submission that met no network, as it went out, and where it stands. */
export interface KeptSubmission extends Submission {
  /** Its Idempotency-Key: the services store a submission once, however often it arrives. */
  key: string;
  /** The signed-in teacher who sent it; it is sent again only while that teacher is signed in. */
  teacher_id: StoredValue;
  /** The services' pass for the period, which lets it arrive after the period's end. */
  pass: string | null;
  time_from: string;
  time_to: string;
  /** `refused` ends it: the services' message says why. */
  state: 'waiting' | 'refused';
  message?: string;
}

/** The pause after the first try that met no network; it doubles with each further one. */
export const FIRST_PAUSE = 5_000;
const LONGEST_PAUSE = 5 * 60_000;

/** The headers that make a submission count once and let it arrive late. */
export function submissionHeaders(key: string, pass: string | null): Record<string, string> {
  return pass === null ? { 'Idempotency-Key': key } : { 'Idempotency-Key': key, 'Period-Pass': pass };
}

/** A fresh key; getRandomValues works on plain HTTP pages too, where randomUUID does not. */
export function newSubmissionKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Attendance the phone could not send, kept in the device store until the services answer it:
 * sent again whenever the network may be back, at the next start, and after a growing pause.
 */
@Injectable({ providedIn: 'root' })
export class KeptAttendance implements OnDestroy {
  private readonly store = inject(DeviceStore);
  private readonly undergraduate = inject(UndergraduateClient);
  private readonly network = inject(NetworkWatch);

  private readonly kept = signal<readonly KeptSubmission[]>([]);
  readonly submissions = this.kept.asReadonly();
  private readonly busy = signal(false);
  /** Whether submissions are going out now. */
  readonly sending = this.busy.asReadonly();

  private loaded?: Promise<void>;
  private started = false;
  private pause = FIRST_PAUSE;
  private retry?: ReturnType<typeof setTimeout>;
  private again = false;

  /** Sends what an earlier run kept, and from now on whenever the network may be back. */
  start(): Promise<void> {
    if (!this.started) {
      this.started = true;
      this.network.onChance(() => void this.sendNow());
    }
    return this.sendNow();
  }

  /** What an earlier run kept, read once. */
  private load(): Promise<void> {
    return (this.loaded ??= this.store
      .get('kept_attendance')
      .then((text) => this.kept.set(typeof text === 'string' ? JSON.parse(text) : []))
      .catch((err) => console.debug('Kept attendance not read', err)));
  }

  /** Keeps a submission, or its latest form under the same key, and tries it again later. */
  async keep(submission: KeptSubmission): Promise<void> {
    await this.load();
    this.write([...this.kept().filter((k) => k.key !== submission.key), submission]);
    this.later();
  }

  /** Drops a submission: answered on its own screen, or a refusal the teacher has read. */
  async forget(key: string): Promise<void> {
    await this.load();
    if (this.kept().some((k) => k.key === key)) this.write(this.kept().filter((k) => k.key !== key));
  }

  /** Sends every waiting submission of the signed-in teacher, one after another. */
  async sendNow(): Promise<void> {
    await this.load();
    if (this.busy()) {
      // The network may have come back after the one being sent went out.
      this.again = true;
      return;
    }
    this.busy.set(true);
    clearTimeout(this.retry);
    this.retry = undefined;
    const unreachable = await this.sendDue().finally(() => this.busy.set(false));
    if (this.again) {
      this.again = false;
      return this.sendNow();
    }
    if (unreachable) {
      this.later();
      this.pause = Math.min(this.pause * 2, LONGEST_PAUSE);
    } else {
      this.pause = FIRST_PAUSE;
    }
  }

  /** Whether the services could not be reached. */
  private async sendDue(): Promise<boolean> {
    const teacher = await this.store.get('teacher_id').catch(() => null);
    const due = this.kept().filter((k) => k.state === 'waiting' && k.teacher_id === teacher);
    for (const submission of due) {
      const outcome = await this.undergraduate.resubmit(submission, {
        headers: submissionHeaders(submission.key, submission.pass),
        timeout: SAVE_TIMEOUT,
      });
      if ('answer' in outcome) {
        if (flagIs(outcome.answer?.status, 1)) await this.forget(submission.key);
        else this.refuse(submission, outcome.answer?.message);
      } else if (outcome.failure === 'refused') {
        this.refuse(submission, outcome.message);
      } else {
        return true;
      }
    }
    return false;
  }

  ngOnDestroy(): void {
    clearTimeout(this.retry);
  }

  private refuse(submission: KeptSubmission, message: unknown): void {
    const said = typeof message === 'string' && message !== '' ? message : 'Student attendance not done.';
    this.write(this.kept().map((k) => (k.key === submission.key ? { ...k, state: 'refused', message: said } : k)));
  }

  private later(): void {
    if (this.retry === undefined) this.retry = setTimeout(() => void this.sendNow(), this.pause);
  }

  private write(kept: readonly KeptSubmission[]): void {
    this.kept.set(kept);
    // Should the phone's store be full, what is kept stays in memory and is still sent.
    this.store.set('kept_attendance', JSON.stringify(kept)).catch((err) => console.debug('Kept attendance not stored', err));
  }
}
