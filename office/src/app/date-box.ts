/*
 * Turns a day typed by hand or picked on the browser's calendar into YYYY-MM-DD and emits it when
 * it differs from the current value. Typed text is parsed and checked first, while the calendar
 * already gives that form. The box does not keep the new day itself: the parent has to pass it
 * back as the value, from which the shown text is computed.
 */
import { Component, computed, input, output, signal } from '@angular/core';
import { IonButton, IonIcon, IonInput } from '@ionic/angular';
import { collegeDate } from './dates';

/**
 * The separators may be mixed, but the year needs four digits: 5/1-2026 passes, 5/1/26 does not.
 */
const TYPED = /^\s*(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})\s*$/;

/** The day a clerk typed as day/month/year, as YYYY-MM-DD; '' for nothing typed, null for no day. */
export function typedDate(text: string): string | null {
  if (text.trim() === '') return '';
  const parts = TYPED.exec(text);
  if (!parts) return null;
  const iso = `${parts[3]}-${parts[2].padStart(2, '0')}-${parts[1].padStart(2, '0')}`;
  const day = new Date(`${iso}T00:00:00Z`);
  // Refuses days the month lacks: 31/2/2026 gives 2026-02-31, which is either an invalid date or
  // rolls over to 2026-03-03, and neither matches the text.
  return !Number.isNaN(day.getTime()) && day.toISOString().slice(0, 10) === iso ? iso : null;
}

/**
 * A date box in the college's style (day/month/year), whatever the browser's own language would
 * show a date box in, with the browser's calendar a button away. Its value is YYYY-MM-DD.
 */
@Component({
  selector: 'office-date-box',
  template: `
    <ion-input
      [label]="label()"
      labelPlacement="stacked"
      fill="outline"
      inputmode="numeric"
      placeholder="dd/mm/yyyy"
      [value]="shown()"
      (ionChange)="typed($any($event.detail.value))">
      <ion-button slot="end" fill="clear" size="small" [attr.aria-label]="'Choose the ' + label().toLowerCase() + ' on a calendar'" (click)="calendar.showPicker()">
        <ion-icon slot="icon-only" name="calendar-outline" aria-hidden="true"></ion-icon>
      </ion-button>
    </ion-input>
    <input #calendar class="calendar" type="date" tabindex="-1" aria-hidden="true" [value]="value()" (change)="picked(calendar.value)" />
    @if (wrong()) {
      <p class="wrong" role="alert">Write the date as day/month/year, e.g. 30/12/2026</p>
    }
  `,
  styles: `
    :host {
      display: block;
      position: relative;
    }
    .wrong {
      margin: 4px 0 0;
      font-size: 13px;
      color: #7d1d16;
    }
    /* The browser's calendar opens from here; the box above is what shows. */
    .calendar {
      position: absolute;
      right: 0;
      bottom: 0;
      width: 1px;
      height: 1px;
      opacity: 0;
      pointer-events: none;
    }
  `,
  imports: [IonButton, IonIcon, IonInput],
})
export class DateBox {
  readonly label = input.required<string>();
  /** YYYY-MM-DD, or '' for none. */
  readonly value = input<string>('');
  readonly changed = output<string>();

  readonly wrong = signal(false);
  readonly shown = computed(() => (this.value() ? collegeDate(this.value()) : ''));

  typed(text: string | null | undefined): void {
    const day = typedDate(text ?? '');
    this.wrong.set(day === null);
    // An unreadable date only raises the warning and the parent keeps its last value; an emptied
    // box emits ''.
    if (day !== null && day !== this.value()) this.changed.emit(day);
  }

  picked(day: string): void {
    // A picked day replaces whatever was mistyped, so its warning goes.
    this.wrong.set(false);
    if (day !== this.value()) this.changed.emit(day);
  }
}
