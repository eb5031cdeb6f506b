import { Injectable } from '@angular/core';

/** Resolves once the page and its pictures have loaded. */
function pageLoaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}

/** The end of the start, which what the start does not need waits for. */
@Injectable({ providedIn: 'root' })
export class StartUp {
  private markDrawn!: () => void;
  private readonly drawn = new Promise<void>((resolve) => (this.markDrawn = resolve));
  /**
   * Once the shell has drawn the start and the page has loaded, its pictures too: code fetched
   * ahead of need must not share a slow network with the picture that the start paints last.
   */
  readonly over = this.drawn.then(pageLoaded);

  /** Called once by the shell, after its last step. */
  startDrawn(): void {
    this.markDrawn();
  }
}
