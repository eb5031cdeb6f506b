/*
 * Turns a screen's call into a request to the exam office and passes it to `RequestProvider`,
 * keeping no answer or session of its own. A method gets its URL from `at`, lists its fields as
 * name and value pairs, and hands both on with the screen's handlers. Lookups go through `read`
 * with their fields in the query, while the sign-in, the reset request and the paper return go
 * through `form`, their fields apart from the address. Signing out takes no handlers and gives its
 * caller an `Outcome` instead.
 */
import { Injectable, inject } from '@angular/core';
import type { Degrees, Semesters, SemestersAsked } from '@exam-office/classes';
import type { Board } from '@exam-office/notices';
import type { Papers, PapersAsked, PapersReturned, ReturnRecorded } from '@exam-office/papers';
import type { ReportAnswer, ReportAsked, StudentReportAsked } from '@exam-office/reports';
import type { ResetAnswer, ResetAsked } from '@exam-office/reset';
import type { OfficeSignedIn, OfficeSignIn, Salt, SaltAsked } from '@exam-office/session';
import type { Reading, Sent } from './contract';
import { address, RequestProvider, type Handlers, type Outcome } from './request.provider';
import { SystemProvider } from './system.provider';

/** The principal's and the examiner's sign-ins. */
export type OfficeRole = 'principal' | 'examiner';

/**
 * Being a `Record` over `OfficeRole`, this table and the next stop compiling if a role is added
 * without its endpoints. For 'examiner', `salt` reads `passwordEncryptionExaminer` and `signIn`
 * posts to `examinerLogin`.
 */
const SALT: Record<OfficeRole, string> = { principal: 'passwordEncryption', examiner: 'passwordEncryptionExaminer' };
const SIGN_IN: Record<OfficeRole, string> = { principal: 'loginPost', examiner: 'examinerLogin' };

/**
 * The exam office's API (`/Attendanceapi/`), one method a route, with the route's fields in the
 * order they go on the wire and its answer typed by the services' own schemas.
 */
@Injectable({ providedIn: 'root' })
export class ExamOfficeClient {
  private readonly requests = inject(RequestProvider);
  private readonly sysprvd = inject(SystemProvider);

  /**
   * Reads `routeUrl` on every call instead of keeping a copy, so a changed base address holds from
   * the next request on.
   */
  private at(endpoint: string, query?: Parameters<typeof address>[2]): string {
    return address(this.sysprvd.routeUrl, endpoint, query);
  }

  notices(handlers: Handlers<Reading<Board>>): Promise<void> {
    return this.requests.read(this.at('getNotice'), handlers);
  }

  salt(role: OfficeRole, q: Sent<SaltAsked>, handlers: Handlers<Reading<Salt>>): Promise<void> {
    return this.requests.read(this.at(SALT[role], [['username', q.username]]), handlers);
  }

  signIn(role: OfficeRole, f: Sent<OfficeSignIn>, handlers: Handlers<Reading<OfficeSignedIn>>): Promise<void> {
    return this.requests.form(
      this.at(SIGN_IN[role]),
      [
        ['username', f.username],
        ['password', f.password],
      ],
      handlers,
    );
  }

  /** Sent by the phone itself, without an overlay. */
  signOut(): Promise<Outcome> {
    // The field list is empty: the request's fields name neither a user nor a role.
    return this.requests.sendForm(this.at('logout'), []);
  }

  requestReset(f: Sent<ResetAsked>, handlers: Handlers<Reading<ResetAnswer>>): Promise<void> {
    // `as const` keeps each pair a fixed name and value tuple; without it the pairs would widen to
    // plain arrays of mixed values. The password comes first here, unlike in `signIn`.
    const fields = [
      ['password', f.password],
      ['username', f.username],
      ['user_type', f.user_type],
    ] as const;
    return this.requests.form(this.at('ForgotPasswordSubmit'), fields, handlers);
  }

  degrees(handlers: Handlers<Reading<Degrees>>): Promise<void> {
    return this.requests.read(this.at('attendanceGet'), handlers);
  }

  semesters(q: Sent<SemestersAsked>, handlers: Handlers<Reading<Semesters>>): Promise<void> {
    return this.requests.read(this.at('getSemesterByDegree', [['degree_id', q.degree_id]]), handlers);
  }

  report(q: Sent<ReportAsked>, handlers: Handlers<Reading<ReportAnswer>>): Promise<void> {
    return this.requests.read(this.at('attendanceReport', monthOf(q)), handlers);
  }

  studentReport(q: Sent<StudentReportAsked>, handlers: Handlers<Reading<ReportAnswer>>): Promise<void> {
    // Adds the student's number after the four shared choices, giving degree_id, semester_id,
    // month, year, reg_no.
    return this.requests.read(this.at('studentAttendanceReport', [...monthOf(q), ['reg_no', q.reg_no]]), handlers);
  }

  papers(q: Sent<PapersAsked>, handlers: Handlers<Reading<Papers>>): Promise<void> {
    return this.requests.read(this.at('examinerAssignPapers', [['username', q.username]]), handlers);
  }

  returnPapers(f: Sent<PapersReturned>, handlers: Handlers<Reading<ReturnRecorded>>): Promise<void> {
    // The capital P in `return_no_of_Paper` belongs to the name sent on the wire, so keep the
    // spelling.
    const fields = [
      ['username', f.username],
      ['return_no_of_Paper', f.return_no_of_Paper],
      ['id', f.id],
    ] as const;
    return this.requests.form(this.at('examinerAssignPaperUpdate'), fields, handlers);
  }
}

/** The four choices in the order every report query sends them. */
const monthOf = (q: Sent<ReportAsked>) =>
  [
    ['degree_id', q.degree_id],
    ['semester_id', q.semester_id],
    ['month', q.month],
    ['year', q.year],
  ] as const;
