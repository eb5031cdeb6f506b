import { Component, type OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

/** The college's title page; nothing leads here and it has no controls. */
@Component({
  selector: 'page-cover',
  templateUrl: 'cover.page.html',
  styleUrl: 'cover.page.scss',
  imports: [IonContent],
})
export class CoverPage implements OnInit {
  // Once per screen, when it has been created, like the other screens' load hooks.
  ngOnInit(): void {
    console.debug('CoverPage');
  }
}
