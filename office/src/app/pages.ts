import type { Route, Routes } from '@angular/router';
import { askBeforeLeaving } from './ask-before-leaving';

export interface ConsolePage {
  /** The page's address after "#/". */
  path: string;
  /** Its name in the side navigation and its heading. */
  title: string;
  icon: string;
  load: () => Promise<unknown>;
  /** Guards for a page that holds what leaving it would lose. */
  canDeactivate?: Route['canDeactivate'];
}

/**
 * The console's pages, in the side navigation's order. A new page is a folder under pages/ and
 * one line here: its route and its place in the navigation follow from it.
 */
export const PAGES: ConsolePage[] = [
  { path: 'people', title: 'People', icon: 'people-outline', load: () => import('../pages/people/people.page').then((m) => m.PeoplePage) },
  { path: 'resets', title: 'Password resets', icon: 'key-outline', load: () => import('../pages/resets/resets.page').then((m) => m.ResetsPage) },
  { path: 'notices', title: 'Notices', icon: 'megaphone-outline', load: () => import('../pages/notices/notices.page').then((m) => m.NoticesPage) },
  { path: 'import', title: 'Import', icon: 'cloud-upload-outline', load: () => import('../pages/import/import.page').then((m) => m.ImportPage), canDeactivate: [askBeforeLeaving] },
  { path: 'export', title: 'Export', icon: 'cloud-download-outline', load: () => import('../pages/export/export.page').then((m) => m.ExportPage) },
  { path: 'day', title: 'The day', icon: 'today-outline', load: () => import('../pages/day/day.page').then((m) => m.DayPage) },
  { path: 'month', title: 'Month', icon: 'calendar-outline', load: () => import('../pages/month/month.page').then((m) => m.MonthPage) },
  { path: 'calendar', title: 'Calendar', icon: 'calendar-number-outline', load: () => import('../pages/calendar/calendar.page').then((m) => m.CalendarPage) },
  { path: 'timetable', title: 'Timetable', icon: 'time-outline', load: () => import('../pages/timetable/timetable.page').then((m) => m.TimetablePage) },
  {
    path: 'below-minimum',
    title: 'Below the minimum',
    icon: 'alert-circle-outline',
    load: () => import('../pages/below-minimum/below-minimum.page').then((m) => m.BelowMinimumPage),
  },
  { path: 'photos', title: 'Photographs', icon: 'images-outline', load: () => import('../pages/photos/photos.page').then((m) => m.PhotosPage) },
];

/** Pages opened from another page, not from the side navigation. */
const DETAIL_ROUTES: Routes = [
  {
    path: 'student/:username',
    title: "Student's leave · Attendance office",
    loadComponent: () => import('../pages/student-leave/student-leave.page').then((m) => m.StudentLeavePage),
  },
  { path: 'period/:routine/:date', title: 'Period · Attendance office', loadComponent: () => import('../pages/period/period.page').then((m) => m.PeriodPage) },
];

export const PAGE_ROUTES: Routes = [
  ...PAGES.map((page) => ({
    path: page.path,
    title: `${page.title} · Attendance office`,
    loadComponent: page.load as Routes[number]['loadComponent'],
    canDeactivate: page.canDeactivate,
  })),
  ...DETAIL_ROUTES,
  { path: '**', redirectTo: PAGES[0].path },
];
