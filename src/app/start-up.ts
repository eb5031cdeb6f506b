import { Injectable } from '@angular/core';

/** When the shell has drawn the start: what the start must not wait for waits for this. */
@Injectable({ providedIn: 'root' })
export class StartUp {
  private markDrawn!: () => void;
  readonly drawn = new Promise<void>((resolve) => (this.markDrawn = resolve));

  /** Called once by the shell, after its last step. */
  startDrawn(): void {
    this.markDrawn();
  }
}
