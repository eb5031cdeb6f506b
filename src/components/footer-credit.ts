import { Component } from '@angular/core';
import { environment } from '../environments/environment';

/** The maker's credit at the foot of the public and result screens. */
@Component({
  selector: 'app-footer-credit',
  host: { class: 'footer-credit' },
  // A plain link: on a phone the web view hands a foreign address to the system browser, and on
  // the web a new tab keeps the application open.
  template: `
    <img src="assets/imgs/orbel_logo.png" alt="ORBEL_LOGO" />
    <span>Design, Developed and Hosted by <a [href]="makerSite" target="_blank" rel="noopener">Orbel Consultency Service</a></span>
  `,
})
export class FooterCredit {
  readonly makerSite = environment.makerSite;
}
