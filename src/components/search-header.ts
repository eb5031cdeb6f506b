import { ChangeDetectionStrategy, Component, input, type Signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement } from '@ionic/core/components/ion-header.js';
import { addIcons } from 'ionicons';
import { search } from 'ionicons/icons';

/** What the header drives: the paged table's search bar state and its filter. */
export interface SearchableTable {
  readonly isactive: Signal<'hide' | 'show'>;
  show_searchbar(): void;
  updateFilter(event: Event): void;
}

/**
 * The header of a paged table's screen: the title, the button that shows and hides the search
 * bar, and the bar itself. It is the screen's own `ion-header`, not an element around one, so that
 * Ionic's page layout and transitions find the toolbar where they look for it. The screen puts its
 * start button inside.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- it is the screen's ion-header, as said above
  selector: 'ion-header[appSearchHeader]',
  templateUrl: 'search-header.html',
  imports: [IonButton, IonButtons, IonIcon, IonSearchbar, IonTitle, IonToolbar],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchHeader {
  readonly heading = input.required<string>();
  readonly table = input.required<SearchableTable>();

  constructor() {
    defineCustomElement();
    addIcons({ search });
  }
}
