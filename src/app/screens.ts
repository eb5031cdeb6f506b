import type { Type } from '@angular/core';
import { AttendanceTablePage } from '../pages/attendance-table/attendance-table.page';
import { CoverPage } from '../pages/cover/cover.page';
import { DashboardPage } from '../pages/dashboard/dashboard.page';
import { ExaminarDashboardPage } from '../pages/examinar-dashboard/examinar-dashboard.page';
import { ForgotPasswordPage } from '../pages/forgot-password/forgot-password.page';
import { HomePage } from '../pages/home/home.page';
import { ListPage } from '../pages/list/list.page';
import { LoginPage } from '../pages/login/login.page';
import { StudenCheckinModalPage } from '../pages/studen-checkin-modal/studen-checkin-modal.page';
import { StudentAttendanceSubmitPage } from '../pages/student-attendance-submit/student-attendance-submit.page';
import { StudentAttendanceUpgradePage } from '../pages/student-attendance-upgrade/student-attendance-upgrade.page';
import { StudentAttendencePage } from '../pages/student-attendence/student-attendence.page';
import { StudentDashboardPage } from '../pages/student-dashboard/student-dashboard.page';
import { StudentDetailsPage } from '../pages/student-details/student-details.page';
import { TablePage } from '../pages/table/table.page';
import { TeacherDashboardPage } from '../pages/teacher-dashboard/teacher-dashboard.page';
import { AppShell } from './app-shell';

/**
 * Every component of the application with its tag; a screen's tag is its selector. No screen has
 * an address: screens are reached only by the moves the screens themselves make.
 */
export const SCREEN_REGISTER: ReadonlyArray<{ tag: string | null; component: Type<unknown> }> = [
  { tag: null, component: AppShell },
  { tag: 'page-home', component: HomePage },
  { tag: 'page-cover', component: CoverPage },
  { tag: 'page-list', component: ListPage },
  { tag: 'page-login', component: LoginPage },
  { tag: 'page-forgot-password', component: ForgotPasswordPage },
  { tag: 'page-dashboard', component: DashboardPage },
  { tag: 'page-table', component: TablePage },
  { tag: 'page-student-details', component: StudentDetailsPage },
  { tag: 'page-student-attendence', component: StudentAttendencePage },
  { tag: 'page-attendance-table', component: AttendanceTablePage },
  { tag: 'page-examinar-dashboard', component: ExaminarDashboardPage },
  { tag: 'page-teacher-dashboard', component: TeacherDashboardPage },
  { tag: 'page-student-attendance-submit', component: StudentAttendanceSubmitPage },
  { tag: 'page-studen-checkin-modal', component: StudenCheckinModalPage },
  { tag: 'page-student-attendance-upgrade', component: StudentAttendanceUpgradePage },
  { tag: 'page-student-dashboard', component: StudentDashboardPage },
];
