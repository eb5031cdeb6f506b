/*
 * Frames the console and, as it is created, starts asking the services who is signed in. The
 * session it holds is the shared one, so a sign-in, a sign-out or a 401 answer elsewhere changes
 * what it sees.
 */
import { Component, inject } from '@angular/core';
import { RouterLink, RouterLinkActive } from '@angular/router';
import {
  IonApp,
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonMenuToggle,
  IonRouterOutlet,
  IonSplitPane,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { SignInPage } from '../pages/sign-in/sign-in.page';
import { PAGES } from './pages';
import { Session } from './session';

/** The console's frame: the side navigation beside the page shown, or the sign-in for nobody. */
@Component({
  selector: 'office-root',
  templateUrl: './shell.html',
  styleUrl: './shell.scss',
  imports: [
    RouterLink,
    RouterLinkActive,
    IonApp,
    IonButton,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonMenu,
    IonMenuToggle,
    IonRouterOutlet,
    IonSplitPane,
    IonTitle,
    IonToolbar,
    SignInPage,
  ],
})
export class Shell {
  readonly session = inject(Session);
  readonly pages = PAGES;

  constructor() {
    // Not awaited, as a constructor cannot wait; restore turns a failure into null, so no
    // rejection escapes.
    void this.session.restore();
  }
}
