import type { TestRequest } from '@angular/common/http/testing';
import type { ComponentFixture } from '@angular/core/testing';
import { overlayUp, until, type ScreenKit } from './screen-test-bed';

/** The one GET to `url`, sent only once its overlay is up, without header or body. */
export async function sentRead(kit: ScreenKit, url: string): Promise<TestRequest> {
  let found: TestRequest[] = [];
  await until(() => (found = kit.http.match(url)).length > 0);
  expect(found).toHaveLength(1);
  expect(overlayUp()).toBe(true);
  expect(found[0].request.method).toBe('GET');
  expect(found[0].request.headers.keys()).toEqual([]);
  expect(found[0].request.body).toBeNull();
  return found[0];
}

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
    options: (label: string) =>
      Array.from(select(label).querySelectorAll('ion-select-option'), (o) => [(o as HTMLIonSelectOptionElement).value, o.textContent?.trim()]),
    shown: (label: string) => select(label).value,
    async tapGet() {
      Array.from(el.querySelectorAll<HTMLElement>('ion-button')).find((b) => b.textContent?.trim() === 'GET ATTENDANCE')!.click();
      await fixture.whenStable();
    },
  };
}

