import type { ComponentFixture } from '@angular/core/testing';

/** The four selects and the button of a report query screen. */
export async function openQuery<T>(fixture: ComponentFixture<T>) {
  const el = fixture.nativeElement as HTMLElement;
  const select = (label: string) => el.querySelector<HTMLIonSelectElement>(`ion-select[label="${label}"]`)!;
  return {
    el,
    async choose(label: string, value: unknown) {
      select(label).dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
      await fixture.whenStable();
    },
    options: (label: string) => Array.from(select(label).querySelectorAll('ion-select-option'), (o) => [(o as HTMLIonSelectOptionElement).value, o.textContent?.trim()]),
    shown: (label: string) => select(label).value,
    async tapGet() {
      Array.from(el.querySelectorAll<HTMLElement>('ion-button'))
        .find((b) => b.textContent?.trim() === 'GET ATTENDANCE')!
        .click();
      await fixture.whenStable();
    },
  };
}
