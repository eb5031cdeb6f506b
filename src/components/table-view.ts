import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, contentChild, contentChildren, Directive, inject, input, model, output, signal, TemplateRef } from '@angular/core';

/** A line of a table as the server sent it: its keys are the columns. */
export type Row = Record<string, unknown>;

/** What a cell's or a detail panel's template is given. */
export interface LineContext {
  $implicit: Row;
  expanded: boolean;
}

/** A tap on a line. */
export interface Activation {
  type: 'click';
  row: Row;
}

export interface PageChange {
  count: number;
  pageSize: number;
  limit: number;
  offset: number;
}

export interface DetailToggle {
  type: 'row';
  value: Row;
}

/** A column: its template draws the cell of each line. */
@Directive({ selector: 'ng-template[tableColumn]' })
export class TableColumn {
  readonly template = inject<TemplateRef<LineContext>>(TemplateRef);
  /** The columns share out the line's width in proportion to these... */
  readonly width = input(150);
  /** ...except a fixed one, which keeps its own. */
  readonly fixed = input(false);
  readonly cellClass = input('');
}

/** The panel under a line, shown while the line is open. */
@Directive({ selector: 'ng-template[tableDetail]' })
export class TableDetail {
  readonly template = inject<TemplateRef<LineContext>>(TemplateRef);
}

/** The most page numbers the pager shows at once, the current page in their middle. */
const PAGE_NUMBERS = 5;

/**
 * A paged table with a detail panel under any line. A page turn or a new list redraws the cells
 * of the lines already on the screen: lines are kept by their place on the page, not by the
 * record they show, so that turning the page of a large list changes texts and creates nothing.
 * It looks as the material data tables of the office console do, and takes their class names.
 */
@Component({
  selector: 'app-table-view',
  templateUrl: 'table-view.html',
  styleUrl: 'table-view.scss',
  imports: [NgTemplateOutlet],
  host: { class: 'ngx-datatable material striped' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TableView {
  readonly rows = input.required<Row[]>();
  readonly limit = input(10);
  readonly rowHeight = input(50);
  readonly footerHeight = input(50);
  readonly detailHeight = input(0);
  /** The page, counted from 0. */
  readonly offset = model(0);
  /** What an open detail panel stays with when the list is given anew. */
  readonly rowIdentity = input<(row: Row) => unknown>((row) => row);

  readonly activate = output<Activation>();
  readonly page = output<PageChange>();
  readonly detailToggle = output<DetailToggle>();

  readonly columns = contentChildren(TableColumn);
  readonly detail = contentChild(TableDetail);

  private readonly opened = signal<ReadonlySet<unknown>>(new Set());

  readonly pageCount = computed(() => Math.max(Math.ceil(this.rows().length / this.limit()), 1));
  /** The page shown: a list that shrank below the page shows its last. */
  readonly shownPage = computed(() => Math.min(Math.max(this.offset(), 0), this.pageCount() - 1));
  readonly pageRows = computed(() => {
    const first = this.shownPage() * this.limit();
    return this.rows().slice(first, first + this.limit());
  });
  readonly pageNumbers = computed(() => {
    const count = this.pageCount();
    const current = this.shownPage() + 1;
    const first = Math.max(1, Math.min(current - Math.floor(PAGE_NUMBERS / 2), count - PAGE_NUMBERS + 1));
    const last = Math.min(count, first + PAGE_NUMBERS - 1);
    return Array.from({ length: last - first + 1 }, (_, i) => first + i);
  });
  readonly total = computed(() => this.rows().length.toLocaleString());

  isExpanded(row: Row): boolean {
    return this.opened().has(this.rowIdentity()(row));
  }

  toggleExpandRow(row: Row): void {
    const id = this.rowIdentity()(row);
    this.opened.update((opened) => {
      const next = new Set(opened);
      if (!next.delete(id)) next.add(id);
      return next;
    });
    this.detailToggle.emit({ type: 'row', value: row });
  }

  /** Page numbers as the pager shows them, from 1. */
  selectPage(number: number): void {
    const offset = Math.min(Math.max(number, 1), this.pageCount()) - 1;
    if (offset === this.shownPage()) return;
    this.offset.set(offset);
    this.page.emit({ count: this.rows().length, pageSize: this.limit(), limit: this.limit(), offset });
  }
}
