import { Injectable } from '@angular/core';
import { jpegDataUrl } from './jpeg-picture';

/**
 * Turns the camera's picture file into the text a preview shows and the server receives: a
 * `data:image/jpeg;base64,...` URL within 400 by 400 pixels. Both pictures of a class travel in
 * one request, so a picture the platform did not resize (a browser hands over the file as taken)
 * is scaled here. Rejects a file that is no picture.
 */
@Injectable({ providedIn: 'root' })
export class ImageEncoder {
  async toBase64(file: string): Promise<string> {
    const response = await fetch(file);
    if (!response.ok) throw new Error(`The picture file could not be read (${response.status})`);
    const picture = await response.blob();
    // A browser's picture lives in memory under a blob address until it is let go.
    if (file.startsWith('blob:')) URL.revokeObjectURL(file);
    return jpegDataUrl(picture);
  }
}
