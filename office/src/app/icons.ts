/*
 * Registers a fixed set of Ionicons so that icon elements can draw them by name.
 */
import { addIcons } from 'ionicons';
import {
  alertCircleOutline,
  arrowBackOutline,
  calendarNumberOutline,
  calendarOutline,
  chevronBackOutline,
  chevronForwardOutline,
  cloudDownloadOutline,
  cloudUploadOutline,
  imagesOutline,
  keyOutline,
  logOutOutline,
  megaphoneOutline,
  peopleOutline,
  timeOutline,
  todayOutline,
} from 'ionicons/icons';

/** The icons the console shows, bundled rather than fetched one by one. */
export function registerIcons(): void {
  // Ionicons also files each under its dashed name, so calendarOutline answers to
  // "calendar-outline", as the page list and date box write it. An icon used there must be listed
  // here.
  addIcons({
    alertCircleOutline,
    arrowBackOutline,
    calendarNumberOutline,
    calendarOutline,
    chevronBackOutline,
    chevronForwardOutline,
    cloudDownloadOutline,
    cloudUploadOutline,
    imagesOutline,
    keyOutline,
    logOutOutline,
    megaphoneOutline,
    peopleOutline,
    timeOutline,
    todayOutline,
  });
}
