import { Injectable, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';

/** The side menu: switched on or off by the screens, closed by its own entry. */
@Injectable({ providedIn: 'root' })
export class Menu {
  private readonly menus = inject(MenuController);

  enable(on: boolean): void {
    this.menus.enable(on);
  }

  close(): Promise<boolean> {
    return this.menus.close();
  }
}
