import { Injectable } from '@angular/core';
import { Camera, EncodingType } from '@capacitor/camera';

/** What a screen asks of the camera. A target size is one the picture is fitted within. */
export interface CaptureOptions {
  quality: number;
  targetWidth?: number;
  targetHeight?: number;
  saveToGallery?: boolean;
  correctOrientation?: boolean;
}

/**
 * Takes one new still picture as a JPEG and gives a reference to its file, which the image encoder
 * reads. Rejects when the user cancels or refuses the camera, or the platform has none.
 */
@Injectable({ providedIn: 'root' })
export class CameraCapture {
  async takePicture(options: CaptureOptions): Promise<string> {
    const photo = await Camera.takePhoto({
      ...options,
      encodingType: EncodingType.JPEG,
      // A browser has no camera screen of its own: its file picker offers the phone's camera.
      webUseInput: true,
    });
    if (!photo.webPath) throw new Error('The camera gave no picture file');
    return photo.webPath;
  }
}
