import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/** The arrow at the start of a table line that opens and closes the line's detail panel. */
@Component({
  selector: 'app-row-expander',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // A button to the keyboard too: Enter and Space press it, as they press any button.
  template: `<a
    class="expander"
    role="button"
    tabindex="0"
    title="Expand/Collapse Row"
    [class.datatable-icon-right]="!expanded()"
    [class.datatable-icon-down]="expanded()"
    (click)="press($event)"
    (keydown.enter)="press($event)"
    (keydown.space)="press($event)"></a>`,
})
export class RowExpander {
  readonly expanded = input<boolean | undefined>(false);
  readonly flip = output<void>();

  /** The arrow lies inside its line: the line must not flip the detail a second time, nor Space scroll the page. */
  protected press(event: Event): void {
    event.preventDefault();
    event.stopPropagation();
    this.flip.emit();
  }
}
