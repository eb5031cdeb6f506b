/*
 * Shows a modal whose close button pops the navigation stack and whose picture buttons ask the
 * camera for a file. The camera's result ends in the debug log and changes no state, so the view
 * looks the same before and after.
 */
import { Component, inject, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { add, close } from 'ionicons/icons';
import { CameraCapture } from '../../providers/camera-capture';
import { Navigation } from '../../providers/navigation';

/** A picture form that nothing opens; class attendance is taken on the submission screen. */
@Component({
  selector: 'page-studen-checkin-modal',
  templateUrl: 'studen-checkin-modal.page.html',
  styleUrl: 'studen-checkin-modal.page.scss',
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar],
})
export class StudenCheckinModalPage implements OnInit {
  private readonly navigation = inject(Navigation);
  private readonly camera = inject(CameraCapture);

  /** Nothing sets it: both previews stay empty. */
  readonly myImage: string | undefined = undefined;

  /**
   * `ion-icon` finds an icon by its registered name, so both are registered before the template
   * first renders.
   */
  constructor() {
    addIcons({ add, close });
  }

  ngOnInit(): void {
    console.debug('StudenCheckinModalPage loaded');
  }

  closeModal(): void {
    void this.navigation.pop();
  }

  /**
   * Success and failure are both handled here, so a cancelled camera leaves no unhandled
   * rejection.
   */
  TakeImage(): void {
    this.camera.takePicture({ quality: 100 }).then(
      (file) => console.debug('Picture taken:', file),
      (error) => console.debug('No picture taken', error),
    );
  }
}
