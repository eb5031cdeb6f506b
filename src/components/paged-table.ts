import { Directive, signal, viewChild } from '@angular/core';
import { isRecord } from '../providers/answer-values';
import { FooterCredit } from './footer-credit';
import { RowExpander } from './row-expander';
import { SearchHeader } from './search-header';
import { TableColumn, TableDetail, TableView, type Activation, type PageChange, type Row } from './table-view';

export type { Row } from './table-view';

/** What a paged table's screen puts in its template: the header, the table, its lines' arrows and the credit. */
export const PAGED_TABLE_PARTS = [SearchHeader, TableView, TableColumn, TableDetail, RowExpander, FooterCredit] as const;

/**
 * The table mechanics of the report and the paper list: the search bar, the filter on one text
 * field, ten lines a page and the detail panel under a line.
 */
@Directive()
export abstract class PagedTable {
  /** The field whose text the search bar matches. */
  protected abstract readonly filterField: string;

  /** The full list, as the last answer gave it. */
  readonly temp = signal<Row[]>([]);
  /** What the table shows: the filter's result. */
  readonly rows = signal<Row[]>([]);
  readonly isactive = signal<'hide' | 'show'>('hide');
  /** The table's page, counted from 0. */
  readonly offset = signal(0);
  readonly table = viewChild(TableView);

  // Lower-cased once per list, so that a key release costs at most one pass of `includes` over it.
  private lowered: string[] = [];
  private filterText = '';
  /**
   * The texts filtered on the way to the current one, shortest first, each with its matches and
   * their places in the full list. A text that holds an earlier one can match only where that one
   * did, so typing on searches the last result alone, and deleting finds its result here.
   */
  private trail: { text: string; places: number[]; rows: Row[] }[] = [];

  protected showRows(all: Row[]): void {
    const field = this.filterField;
    this.lowered = all.map((row) => {
      const text = row[field];
      return typeof text === 'string' ? text.toLowerCase() : '';
    });
    this.trail = [];
    this.temp.set(all);
    this.rows.set(all);
  }

  show_searchbar(): void {
    this.isactive.update((state) => (state === 'hide' ? 'show' : 'hide'));
  }

  /** Filters on each key release: the list narrows as the text grows and widens again as it is deleted. */
  updateFilter(event: Event): void {
    this.filterText = String((event.target as HTMLInputElement | null)?.value ?? '').toLowerCase();
    this.applyFilter();
  }

  /** Whether a line may show at all, whatever the search bar holds; a screen narrows its table with it. */
  protected admits(_row: Row): boolean {
    return true;
  }

  /** Filters again from the full list: what `admits` lets through has changed. */
  protected refilter(): void {
    this.trail = [];
    this.applyFilter();
  }

  private applyFilter(): void {
    const text = this.filterText;
    while (this.trail.length > 0 && !text.includes(this.trail[this.trail.length - 1].text)) this.trail.pop();
    const last = this.trail[this.trail.length - 1];
    if (last?.text !== text) this.trail.push(this.matches(text, last?.places));
    this.rows.set(this.trail[this.trail.length - 1].rows);
    this.offset.set(0);
  }

  /** The lines holding `text`, among those at `within` (admitted already) or among all. */
  private matches(text: string, within: number[] | undefined) {
    const all = this.temp();
    const lowered = this.lowered;
    const places: number[] = [];
    if (within) {
      for (const i of within) if (lowered[i].includes(text)) places.push(i);
    } else {
      for (let i = 0; i < all.length; i++) if (lowered[i].includes(text) && this.admits(all[i])) places.push(i);
    }
    return { text, places, rows: places.map((i) => all[i]) };
  }

  onActivate(event: Activation): void {
    if (event.type === 'click') this.toggleExpandRow(event.row);
  }

  toggleExpandRow(row: Row): void {
    this.table()?.toggleExpandRow(row);
  }

  /** Paging is the table's own. */
  onPage(_event: PageChange): void {}
}

/** The key label rule: the first underscore becomes a blank, any further ones stay. */
export function remove_char(key: string): string {
  return key.replace('_', ' ');
}

/** The report's list as the answer holds it; an answer without one holds an empty list. */
export function reportList(answer: unknown): unknown[] {
  const list = isRecord(answer) ? answer['tableData'] : undefined;
  return Array.isArray(list) ? list : [];
}

/** The report's lines; an answer without a list of them shows an empty table. */
export function reportRows(answer: unknown): Row[] {
  return reportList(answer).filter(isRecord);
}
