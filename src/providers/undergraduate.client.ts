import { Injectable, inject } from '@angular/core';
import type { Candidates, CandidatesAsked, Save, Saved, Upgrade } from '@undergraduate/attendance';
import type { TeacherAsked, TeacherStatus, Routine } from '@undergraduate/routine';
import type { SignIn, SignOut, StudentSignedIn, TeacherSignedIn } from '@undergraduate/session';
import type { Groups, MonthAsked, MonthAttendance, StudentAsked, Years } from '@undergraduate/student';
import type { Reading, Sent } from './contract';
import { address, RequestProvider, type Fields, type FormOptions, type Handlers, type Outcome } from './request.provider';
import { SystemProvider } from './system.provider';

export type AttendanceEndpoint = 'saveStudentattendances' | 'upgradeStudentattendances';

/** A save or a correction as it goes on the wire, kept so to be sent again as it first went. */
export interface Submission {
  endpoint: AttendanceEndpoint;
  fields: Array<[string, string]>;
}

const asSent = (fields: Fields): Array<[string, string]> => fields.map(([name, value]) => [name, String(value ?? '')]);

/**
 * The undergraduate service's API (`/Attendance/`), one method a route, with the route's fields in
 * the order they go on the wire and its answer typed by the services' own schemas.
 */
@Injectable({ providedIn: 'root' })
export class UndergraduateClient {
  private readonly requests = inject(RequestProvider);
  private readonly sysprvd = inject(SystemProvider);

  /** An overlay that several of this service's requests may share. */
  overlay(): Promise<HTMLIonLoadingElement> {
    return this.requests.overlay();
  }

  private at(endpoint: string, query?: Fields): string {
    return address(this.sysprvd.demoUrl, endpoint, query);
  }

  teacherSignIn(f: Sent<SignIn>, handlers: Handlers<Reading<TeacherSignedIn>>): Promise<void> {
    return this.requests.form(
      this.at('taeacherLogin'),
      [
        ['username', f.username],
        ['password', f.password],
      ],
      handlers,
    );
  }

  studentSignIn(f: Sent<SignIn>, handlers: Handlers<Reading<StudentSignedIn>>): Promise<void> {
    return this.requests.form(
      this.at('studentLogin'),
      [
        ['username', f.username],
        ['password', f.password],
      ],
      handlers,
    );
  }

  /** Sent by the phone itself, without an overlay. */
  signOut(f: Sent<SignOut>): Promise<Outcome> {
    return this.requests.sendForm(this.at('logout'), [['role', f.role]]);
  }

  teacherStatus(f: Sent<TeacherAsked>, handlers: Handlers<Reading<TeacherStatus>>): Promise<void> {
    return this.requests.form(this.at('checkTeacherStatus'), [['teacherID', f.teacherID]], handlers);
  }

  routine(f: Sent<TeacherAsked>, handlers: Handlers<Reading<Routine>>): Promise<void> {
    return this.requests.form(this.at('teacherRoutine'), [['teacherID', f.teacherID]], handlers);
  }

  candidates(f: Sent<CandidatesAsked>, handlers: Handlers<Reading<Candidates>>): Promise<void> {
    const fields = [
      ['groupId', f.groupId],
      ['routineId', f.routineId],
      ['teacher_id', f.teacher_id],
      ['semester', f.semester],
    ] as const;
    return this.requests.form(this.at('getCandidatesByRoutineforAttendance'), fields, handlers);
  }

  /** A save: the period's fields, with the two pictures after the marks and the position last. */
  save(f: Sent<Save>): Submission {
    return {
      endpoint: 'saveStudentattendances',
      fields: asSent(
        submissionFields(
          f,
          [
            ['ClassImage', f.ClassImage],
            ['TeacherImage', f.TeacherImage],
          ],
          [
            ['geo_lat', f.geo_lat],
            ['geo_long', f.geo_long],
          ],
        ),
      ),
    };
  }

  /** A correction of a saved period: its fields without pictures or position. */
  upgrade(f: Sent<Upgrade>): Submission {
    return { endpoint: 'upgradeStudentattendances', fields: asSent(submissionFields(f, [], [])) };
  }

  submit(s: Submission, handlers: Handlers<Reading<Saved>>, options: FormOptions): Promise<void> {
    return this.requests.form(this.at(s.endpoint), s.fields, handlers, undefined, options);
  }

  /** Sends a kept submission again, without an overlay. */
  resubmit(s: Submission, options: FormOptions): Promise<Outcome<Reading<Saved>>> {
    return this.requests.sendForm(this.at(s.endpoint), s.fields, options);
  }

  classes(q: Sent<StudentAsked>, handlers: Handlers<Reading<Groups>>, shared?: Promise<HTMLIonLoadingElement>): Promise<void> {
    return this.requests.formRead(this.at('getCandidateGroups', [['candidate_id', q.candidate_id]]), handlers, shared);
  }

  years(q: Sent<StudentAsked>, handlers: Handlers<Reading<Years>>, shared?: Promise<HTMLIonLoadingElement>): Promise<void> {
    return this.requests.formRead(this.at('getYearDynamicaly', [['candidate_id', q.candidate_id]]), handlers, shared);
  }

  month(f: Sent<MonthAsked>, handlers: Handlers<Reading<MonthAttendance>>): Promise<void> {
    const fields = [
      ['group_id', f.group_id],
      ['select_month', f.select_month],
      ['select_year', f.select_year],
      ['candidate_id', f.candidate_id],
    ] as const;
    return this.requests.form(this.at('StudentAttendanceFilter'), fields, handlers);
  }
}

function submissionFields(f: Sent<Upgrade>, pictures: Fields, position: Fields): Fields {
  return [
    ['startTime', f.startTime],
    ['endTime', f.endTime],
    ['teacher_id', f.teacher_id],
    ['group_id', f.group_id],
    ['room_id', f.room_id],
    ['semester', f.semester],
    ['routine_id', f.routine_id],
    ['candidate_id', f.candidate_id],
    ...pictures,
    ['time_from', f.time_from],
    ['time_to', f.time_to],
    ...position,
  ];
}
