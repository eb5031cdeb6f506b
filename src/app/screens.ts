import { HomePage } from '../pages/home/home.page';
import type { ScreenLoader, ScreenTag } from '../providers/navigation';

/**
 * Every screen of the application under its tag (the component's selector). The shell,
 * `AppShell`, is the one component without a tag. The home screen comes with the application,
 * since every start shows it first; every other screen's code, the login screen's with its
 * form fields and pickers too, is fetched the first time it is opened, so a phone on a slow
 * network starts without it. No screen has an
 * address: screens are reached only by the moves the screens themselves make.
 */
export const SCREENS = {
  'page-home': async () => HomePage,
  'page-cover': () => import('../pages/cover/cover.page').then((m) => m.CoverPage),
  'page-list': () => import('../pages/list/list.page').then((m) => m.ListPage),
  'page-login': () => import('../pages/login/login.page').then((m) => m.LoginPage),
  'page-forgot-password': () => import('../pages/forgot-password/forgot-password.page').then((m) => m.ForgotPasswordPage),
  'page-dashboard': () => import('../pages/dashboard/dashboard.page').then((m) => m.DashboardPage),
  'page-table': () => import('../pages/table/table.page').then((m) => m.TablePage),
  'page-student-details': () => import('../pages/student-details/student-details.page').then((m) => m.StudentDetailsPage),
  'page-student-attendence': () => import('../pages/student-attendence/student-attendence.page').then((m) => m.StudentAttendencePage),
  'page-attendance-table': () => import('../pages/attendance-table/attendance-table.page').then((m) => m.AttendanceTablePage),
  'page-examinar-dashboard': () => import('../pages/examinar-dashboard/examinar-dashboard.page').then((m) => m.ExaminarDashboardPage),
  'page-teacher-dashboard': () => import('../pages/teacher-dashboard/teacher-dashboard.page').then((m) => m.TeacherDashboardPage),
  'page-student-attendance-submit': () => import('../pages/student-attendance-submit/student-attendance-submit.page').then((m) => m.StudentAttendanceSubmitPage),
  'page-studen-checkin-modal': () => import('../pages/studen-checkin-modal/studen-checkin-modal.page').then((m) => m.StudenCheckinModalPage),
  'page-student-attendance-upgrade': () => import('../pages/student-attendance-upgrade/student-attendance-upgrade.page').then((m) => m.StudentAttendanceUpgradePage),
  'page-student-dashboard': () => import('../pages/student-dashboard/student-dashboard.page').then((m) => m.StudentDashboardPage),
} satisfies Record<ScreenTag, ScreenLoader>;
