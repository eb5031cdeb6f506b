import { Injectable, type Type } from '@angular/core';

/** Named values handed to the next screen; each becomes an input of that screen. */
export type ParameterRecord = Record<string, unknown>;

/** The single navigation root (`ion-nav`) in which every screen lives. */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private attachNav!: (nav: HTMLIonNavElement) => void;
  // A move asked for before the shell has rendered its root waits for it.
  private readonly nav = new Promise<HTMLIonNavElement>((resolve) => (this.attachNav = resolve));

  /** Called once by the shell with its `ion-nav`. */
  attach(nav: HTMLIonNavElement): void {
    this.attachNav(nav);
  }

  /** Discards the whole stack and shows a new instance of `page`. */
  async setRoot(page: Type<unknown>, params?: ParameterRecord): Promise<void> {
    await (await this.nav).setRoot(page, params);
  }

  /** Puts a new instance of `page` on top; the screen below keeps its state. */
  async push(page: Type<unknown>, params?: ParameterRecord): Promise<void> {
    await (await this.nav).push(page, params);
  }

  async pop(): Promise<void> {
    await (await this.nav).pop();
  }
}
