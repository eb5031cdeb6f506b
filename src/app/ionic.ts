import { DOCUMENT } from '@angular/common';
import { inject, makeEnvironmentProviders, provideAppInitializer, type EnvironmentProviders } from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { initialize } from '@ionic/core/components';

/**
 * Ionic's setup for an app whose screens are pushed on a navigation stack and never routed.
 * Ionic's own `provideIonicAngular` also asks the Angular router whether routes bind inputs,
 * which would bring the whole router into the start-up files for a question with no use here.
 */
export function provideIonic(): EnvironmentProviders {
  return makeEnvironmentProviders([
    // Screens opened on the stack get their inputs through Angular's `setInput`.
    { provide: ConfigToken, useValue: { useSetInputAPI: true } },
    AngularDelegate,
    provideAppInitializer(() => {
      // Ionic's components are custom elements defined on import: none waits for hydration.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize();
    }),
  ]);
}
