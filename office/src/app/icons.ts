import { addIcons } from 'ionicons';
import {
  cloudDownloadOutline,
  cloudUploadOutline,
  keyOutline,
  logOutOutline,
  megaphoneOutline,
  peopleOutline,
} from 'ionicons/icons';

/** The icons the console shows, bundled rather than fetched one by one. */
export function registerIcons(): void {
  addIcons({ cloudDownloadOutline, cloudUploadOutline, keyOutline, logOutOutline, megaphoneOutline, peopleOutline });
}
