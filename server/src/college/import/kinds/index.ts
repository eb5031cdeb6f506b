import type { Kind, KindName } from '../kind.ts';
import { daysOff, leave, semesterDates } from './calendar.ts';
import { degrees, groups, rooms, subjects } from './classes.ts';
import { examiners, principals, students, teachers } from './people.ts';
import { papers } from './papers.ts';
import { routine } from './timetable.ts';

/** Every kind of import file, each after the kinds its rows name, as an import applies them. */
export const KINDS: Kind[] = [degrees, groups, rooms, subjects, teachers, principals, examiners, students, routine, papers, semesterDates, daysOff, leave];

export const kindNamed = (name: KindName): Kind => KINDS.find((k) => k.name === name)!;
