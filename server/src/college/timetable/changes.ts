import type { DB } from '../../store/connection.ts';
import { instantOf } from '../clock.ts';
import { CollegeError } from '../errors.ts';
import { WEEKDAYS } from '../import/cells.ts';
import { heldOn } from '../oversight/schedule.ts';
import { inRoutineOn } from './in-routine.ts';

/** What a period holds that the console may change. */
export interface PeriodFields {
  timeFrom: string;
  timeTo: string;
  subjectId: number;
  teacherId: number;
  roomId: number;
}

/** Who changes the timetable, when, and from which day on. */
export interface ChangeAsked {
  from: string;
  by: string;
  now: number;
  timeZone: string;
}

type Trx = DB;

const shiftDay = (day: string, days: number) => new Date(Date.parse(`${day}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);

/** The period's fields as the history writes them. */
async function described(db: Trx, p: PeriodFields & { weekday: number; groupId: number }) {
  const [subject, teacher, room] = await Promise.all([
    db.selectFrom('subjects').select('subject_code').where('id', '=', p.subjectId).executeTakeFirst(),
    db.selectFrom('teachers').select('username').where('id', '=', p.teacherId).executeTakeFirst(),
    db.selectFrom('rooms').innerJoin('buildings', 'buildings.id', 'rooms.building_id').select(['building_name', 'room_no']).where('rooms.id', '=', p.roomId).executeTakeFirst(),
  ]);
  if (!subject || !teacher || !room) throw new CollegeError('that subject, teacher or room is no longer in the college; choose again');
  return {
    when: `${WEEKDAYS[p.weekday]} ${p.timeFrom}-${p.timeTo}`,
    subject: subject.subject_code,
    teacher: teacher.username,
    room: `${room.building_name} ${room.room_no}`,
  };
}

/**
 * Refuses a period that the class, its teacher or its room could not keep from `from` on: one of
 * them already has another period of the routine that weekday at an hour they share.
 */
async function checkFree(db: Trx, p: PeriodFields & { weekday: number; groupId: number }, from: string, timeZone: string, except: number | null) {
  if (p.timeTo <= p.timeFrom) throw new CollegeError(`a period must end after it starts, not at ${p.timeTo}`);
  const others = await db
    .selectFrom('routines as r')
    .select(['r.id', 'r.group_id', 'r.teacher_id', 'r.room_id', 'r.time_from', 'r.time_to', 'r.added_at', 'r.retired_at'])
    .where('r.weekday', '=', p.weekday)
    .where((eb) => eb.or([eb('r.retired_at', 'is', null), eb('r.retired_at', '>', instantOf(from, '00:00', timeZone))]))
    .execute();
  // Held on the day it starts from, or added for a later one.
  const clash = others.find(
    (o) =>
      o.id !== except &&
      (heldOn(o, from, timeZone) || (o.added_at !== null && o.added_at > instantOf(from, '00:00', timeZone))) &&
      o.time_from < p.timeTo &&
      p.timeFrom < o.time_to &&
      (o.group_id === p.groupId || o.teacher_id === p.teacherId || o.room_id === p.roomId),
  );
  if (!clash) return;
  const who = clash.group_id === p.groupId ? 'the class' : clash.teacher_id === p.teacherId ? 'the teacher' : 'the room';
  throw new CollegeError(`${who} has another period from ${clash.time_from} to ${clash.time_to} that day`);
}

/** Refuses a change from a day on or after which the period's attendance was taken as it stood. */
async function checkUntaken(db: Trx, routineId: number, from: string) {
  const taken = await db.selectFrom('attendances').select('date').where('routine_id', '=', routineId).where('date', '>=', from).orderBy('date').executeTakeFirst();
  if (taken) throw new CollegeError(`its attendance was taken on ${taken.date}; change it from a later day`);
}

async function record(db: Trx, asked: ChangeAsked, groupId: number, what: string) {
  await db.insertInto('timetable_changes').values({ changed_at: asked.now, changed_by: asked.by, from_day: asked.from, group_id: groupId, what }).execute();
}

/** The period in the routine on `from`, or a refusal. */
async function periodOn(db: Trx, routineId: number, from: string, timeZone: string) {
  const period = await db
    .selectFrom('routines as r')
    .selectAll('r')
    .where('r.id', '=', routineId)
    .where(inRoutineOn('r', from, timeZone))
    .executeTakeFirst();
  if (!period) throw new CollegeError(`that period is not in the routine on ${from}`);
  return period;
}

/**
 * Changes a period's time, subject, teacher or room from the first instant of `from` on. The
 * period as it was stays, retired then, for the days before, with the attendance taken in it.
 */
export async function changePeriod(db: DB, routineId: number, fields: PeriodFields, asked: ChangeAsked): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const was = await periodOn(trx, routineId, asked.from, asked.timeZone);
    const before = { timeFrom: was.time_from, timeTo: was.time_to, subjectId: was.subject_id, teacherId: was.teacher_id, roomId: was.room_id };
    const place = { weekday: was.weekday, groupId: was.group_id };
    await checkUntaken(trx, routineId, asked.from);
    await checkFree(trx, { ...fields, ...place }, asked.from, asked.timeZone, routineId);
    const [old, now] = [await described(trx, { ...before, ...place }), await described(trx, { ...fields, ...place })];
    const changed = (['when', 'subject', 'teacher', 'room'] as const).filter((k) => old[k] !== now[k]).map((k) => `${k} ${old[k]} → ${now[k]}`);
    if (changed.length === 0) throw new CollegeError('nothing would change');
    const start = instantOf(asked.from, '00:00', asked.timeZone);
    const dayBefore = shiftDay(asked.from, -1);
    const row = { time_from: fields.timeFrom, time_to: fields.timeTo, subject_id: fields.subjectId, teacher_id: fields.teacherId, room_id: fields.roomId };
    if (was.added_at !== null && was.added_at >= start) {
      // Added from that day itself: there are no days before it to keep it for.
      await trx.updateTable('routines').set(row).where('id', '=', routineId).execute();
    } else {
      await trx.updateTable('routines').set({ retired_at: start, last_day: dayBefore }).where('id', '=', routineId).execute();
      await trx
        .insertInto('routines')
        .values({ ...row, group_id: was.group_id, weekday: was.weekday, added_at: start, first_day: asked.from, retired_at: was.retired_at, last_day: was.last_day })
        .execute();
    }
    await trx.deleteFrom('covers').where('routine_id', '=', routineId).where('date', '>=', asked.from).execute();
    await record(trx, asked, was.group_id, `${old.when} ${old.subject}: ${changed.join(', ')}`);
  });
}

/** Adds a period to a class's routine from the first instant of `from` on. */
export async function addPeriod(db: DB, period: PeriodFields & { groupId: number; weekday: number }, asked: ChangeAsked): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await checkFree(trx, period, asked.from, asked.timeZone, null);
    const shown = await described(trx, period);
    await trx
      .insertInto('routines')
      .values({
        group_id: period.groupId,
        weekday: period.weekday,
        time_from: period.timeFrom,
        time_to: period.timeTo,
        subject_id: period.subjectId,
        teacher_id: period.teacherId,
        room_id: period.roomId,
        added_at: instantOf(asked.from, '00:00', asked.timeZone),
        first_day: asked.from,
        retired_at: null,
        last_day: null,
      })
      .execute();
    await record(trx, asked, period.groupId, `${shown.when} ${shown.subject}: added, ${shown.teacher} in ${shown.room}`);
  });
}

/** Retires a period from the first instant of `from` on; the days before keep it. */
export async function retirePeriod(db: DB, routineId: number, asked: ChangeAsked): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const was = await periodOn(trx, routineId, asked.from, asked.timeZone);
    await checkUntaken(trx, routineId, asked.from);
    const shown = await described(trx, {
      timeFrom: was.time_from,
      timeTo: was.time_to,
      subjectId: was.subject_id,
      teacherId: was.teacher_id,
      roomId: was.room_id,
      weekday: was.weekday,
      groupId: was.group_id,
    });
    const start = instantOf(asked.from, '00:00', asked.timeZone);
    // One added from that day or later, and never taken, goes altogether.
    if (was.added_at !== null && was.added_at >= start) {
      await trx.deleteFrom('covers').where('routine_id', '=', routineId).execute();
      await trx.deleteFrom('routines').where('id', '=', routineId).execute();
    } else {
      await trx
        .updateTable('routines')
        .set({ retired_at: start, last_day: shiftDay(asked.from, -1) })
        .where('id', '=', routineId)
        .execute();
      await trx.deleteFrom('covers').where('routine_id', '=', routineId).where('date', '>=', asked.from).execute();
    }
    await record(trx, asked, was.group_id, `${shown.when} ${shown.subject}: retired`);
  });
}

/** A class's routine as it stands on `day`, with the console's changes to it, newest first. */
export async function classTimetable(db: DB, groupId: number, day: string, timeZone: string) {
  const [periods, history] = await Promise.all([
    db
      .selectFrom('routines as r')
      .innerJoin('subjects as s', 's.id', 'r.subject_id')
      .innerJoin('teachers as t', 't.id', 'r.teacher_id')
      .innerJoin('rooms as m', 'm.id', 'r.room_id')
      .innerJoin('buildings as b', 'b.id', 'm.building_id')
      .select([
        'r.id',
        'r.weekday',
        'r.time_from',
        'r.time_to',
        'r.subject_id',
        'r.teacher_id',
        'r.room_id',
        's.subject_code',
        't.name',
        't.username',
        'b.building_name',
        'm.room_no',
      ])
      .where('r.group_id', '=', groupId)
      .where(inRoutineOn('r', day, timeZone))
      .orderBy('r.weekday')
      .orderBy('r.time_from')
      .execute(),
    db.selectFrom('timetable_changes').select(['changed_at', 'changed_by', 'from_day', 'what']).where('group_id', '=', groupId).orderBy('id', 'desc').limit(50).execute(),
  ]);
  return {
    periods: periods.map((p) => ({
      routineId: p.id,
      weekday: p.weekday,
      timeFrom: p.time_from,
      timeTo: p.time_to,
      subjectId: p.subject_id,
      teacherId: p.teacher_id,
      roomId: p.room_id,
      shown: `${p.subject_code} · ${p.name} (${p.username}) · ${p.building_name} ${p.room_no}`,
    })),
    history: history.map((h) => ({ changedAt: Number(h.changed_at), changedBy: h.changed_by, fromDay: h.from_day, what: h.what })),
  };
}
