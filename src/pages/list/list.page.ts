/*
 * Builds ten entries with random icons when the screen is created and, on a tap, pushes the same
 * screen again with the tapped entry. That entry travels as the parameter `item` and arrives in
 * the input of that name, while the new copy still builds ten entries of its own.
 */
import { Component, computed, inject, input } from '@angular/core';
import { BackButton } from '../../components/back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { americanFootball, basketball, beer, bluetooth, boat, build, flask, football, paperPlane, wifi } from 'ionicons/icons';
import { Navigation } from '../../providers/navigation';

export interface ListEntry {
  title: string;
  note: string;
  icon: string;
}

/** A sample list whose entries open further copies of itself. */
@Component({
  selector: 'page-list',
  templateUrl: 'list.page.html',
  imports: [BackButton, IonButtons, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonMenuButton, IonNote, IonTitle, IonToolbar],
})
export class ListPage {
  private readonly navigation = inject(Navigation);

  /** The entry tapped on the list below, when this one was pushed from it. */
  readonly item = input<ListEntry>();
  /**
   * Undefined when the list was opened without an entry.
   */
  readonly selectedItem = computed(() => this.item());

  /**
   * Has to stand above `items`, whose initialiser reads it. With ten names a draw of 0.37 gives
   * index 3, 'football'.
   */
  readonly icons = ['flask', 'wifi', 'beer', 'football', 'basketball', 'paper-plane', 'american-football', 'boat', 'bluetooth', 'build'];

  // Every new list draws its icons afresh, each one independently.
  readonly items: ReadonlyArray<ListEntry> = Array.from({ length: 10 }, (_, i) => ({
    title: `Item ${i + 1}`,
    note: `This is item #${i + 1}`,
    icon: this.icons[Math.floor(Math.random() * this.icons.length)],
  }));

  constructor() {
    // The keys must match the names in `icons`; a name added there needs its drawing registered
    // here too.
    addIcons({ 'american-football': americanFootball, basketball, beer, bluetooth, boat, build, flask, football, 'paper-plane': paperPlane, wifi });
  }

  itemTapped(_event: Event, item: ListEntry): void {
    // A push, not a new root, so this list stays beneath the one it opens.
    this.navigation.push('page-list', { item });
  }
}
