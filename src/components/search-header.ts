import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement } from '@ionic/core/components/ion-header.js';
import { addIcons } from 'ionicons';
import { search } from 'ionicons/icons';
import type { PagedTable } from './paged-table';

/**
 * The header of a paged table's screen: the title, the button that shows and hides the search
 * bar, and the bar itself. It is the screen's own `ion-header`, not an element around one, so that
 * Ionic's page layout and transitions find the toolbar where they look for it. The screen puts its
 * start button inside.
 */
@Component({
  selector: 'ion-header[appSearchHeader]',
  templateUrl: 'search-header.html',
  imports: [IonButton, IonButtons, IonIcon, IonSearchbar, IonTitle, IonToolbar],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchHeader {
  readonly heading = input.required<string>();
  readonly table = input.required<PagedTable>();

  constructor() {
    defineCustomElement();
    addIcons({ search });
  }
}
