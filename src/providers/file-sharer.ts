import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';

/**
 * Hands a CSV file to the phone's share sheet: written to the app's cache first, as the sheet
 * takes files only by their address. A browser has no share sheet for files, so it downloads.
 */
@Injectable({ providedIn: 'root' })
export class FileSharer {
  async share(fileName: string, text: string): Promise<void> {
    if (!Capacitor.isNativePlatform()) return this.download(fileName, text);
    const { uri } = await Filesystem.writeFile({ path: fileName, data: text, directory: Directory.Cache, encoding: Encoding.UTF8 });
    await Share.share({ title: fileName, files: [uri] });
  }

  private download(fileName: string, text: string): void {
    const url = URL.createObjectURL(new Blob([text], { type: 'text/csv;charset=utf-8' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.click();
    // The click has started the download; the address is no longer needed.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}
