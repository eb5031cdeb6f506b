import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/** The arrow at the start of a table line that opens and closes the line's detail panel. */
@Component({
  selector: 'app-row-expander',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The link lies inside its line: the line must not flip the detail a second time.
  template: `<a
    class="expander"
    title="Expand/Collapse Row"
    [class.datatable-icon-right]="!expanded()"
    [class.datatable-icon-down]="expanded()"
    (click)="$event.stopPropagation(); flip.emit()"
  ></a>`,
})
export class RowExpander {
  readonly expanded = input<boolean | undefined>(false);
  readonly flip = output<void>();
}
