/*
 * Lets the office read and change the college's attendance settings, and lists the students below
 * the minimum attendance, on the page or as a file. Both forms of the list come from the same
 * heavy read for today. The page gets the students gathered by class, while the file is written
 * from the flat list.
 */
import { CollegeError } from '../../college/errors.ts';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { belowMinimumCsv } from '../../college/export/below-minimum.ts';
import { collegeTime } from '../../college/clock.ts';
import type { AppContext } from '../context.ts';
import { collegeSettings, setSetting } from '../../college/settings/settings.ts';
import { spreadsheet } from './answers.ts';
import { FormatQuery, Refusal } from './schemas/common.ts';
import { BelowMinimumList, CollegeSettings, SettingChange, type BelowClass } from './schemas/minimum.ts';

/**
 * Maps a setting's name to the words put in its place in refusals. A name not listed here keeps
 * its message unchanged.
 */
const LABELS: Record<string, string> = { 'minimum-attendance': 'the minimum attendance', 'semester-starts': 'the semester start', 'semester-ends': 'the semester end' };

export const minimumRoutes =
  (ctx: AppContext): FastifyPluginAsyncTypebox =>
  async (app) => {
    const today = () => collegeTime(ctx.clock(), ctx.config.timeZone).date;

    app.get('/settings', { schema: { response: { 200: CollegeSettings } } }, () => collegeSettings(ctx.db));

    app.post('/settings', { schema: { body: SettingChange, response: { 200: CollegeSettings, 422: Refusal } } }, async (request) => {
      const { name, value } = request.body;
      // Only a CollegeError is reworded, with semester-starts becoming "the semester start", for
      // example; any other error passes on as it was.
      try {
        await setSetting(ctx.db, name, value);
      } catch (error) {
        // The command line's names for the rules, as the page labels its boxes.
        if (error instanceof CollegeError && Object.hasOwn(LABELS, name)) throw new CollegeError(error.message.replace(name, LABELS[name]));
        throw error;
      }
      // Read back after the write, so the answer shows the settings as they are now held.
      return collegeSettings(ctx.db);
    });

    app.get('/below-minimum', { schema: { response: { 200: BelowMinimumList } } }, async () => {
      const { students, ...list } = await ctx.heavyReads.belowMinimum(today());
      const classes = new Map<string, BelowClass>();
      // Turns the flat list into classes. The separator in the key keeps different classes apart:
      // without it, degree A1 with semester 2 and degree A with semester 12 would both begin A12.
      // A Map keeps insertion order, so classes appear in the order of their first student.
      for (const { degree, semester, group, ...student } of students) {
        const key = `${degree}\u001f${semester}\u001f${group}`;
        if (!classes.has(key)) classes.set(key, { degree, semester, group, students: [] });
        classes.get(key)!.students.push(student);
      }
      return { ...list, classes: [...classes.values()] };
    });

    app.get('/below-minimum/export', { schema: { querystring: FormatQuery } }, async (request, reply) => {
      // Taken once, so the day in the file's name is the day the list was worked out for.
      const day = today();
      const { students } = await ctx.heavyReads.belowMinimum(day);
      return spreadsheet(reply, `below-minimum-${day}`, request.query.format ?? 'csv', (sink) => sink.write(belowMinimumCsv(students)));
    });
  };
