/*
 * Checks over HTTP that the notice list reflects a change at the very next read, and that links to
 * stored PDFs follow the host name in the request. Changes come from this process, from the
 * command line and from a separate database connection. One server serves both tests, so notices
 * posted in the first are still there in the second, which looks its own up by heading.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postNotice, removeNotice } from '../../src/college/notices/notices.ts';
import { connectDatabase } from '../../src/store/connection.ts';
import { simplePdf } from '../../src/demo/pdf.ts';
import { runCollege } from '../admin/cli.ts';
import { startTestServer, type TestServer } from '../helpers.ts';

describe('the notice board the phone reads, kept between changes', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // Swapping the host in the URL reaches the same server under another name, which is what the PDF
  // test varies.
  const board = async (host = '127.0.0.1'): Promise<{ id: number; heading: string; attach_file_name: string }[]> =>
    (await (await fetch(`${server.url.replace('127.0.0.1', host)}/Attendanceapi/getNotice`)).json()).Data.Noticeboard;
  const headings = async () => (await board()).map((n) => n.heading);

  it('shows every change at the next read, whichever process or connection made it', async () => {
    // Each entry holds a label, the change, and a check on the headings read afterwards. The order
    // matters: the last change deletes the notice that the first one posted.
    const changes: [string, () => Promise<unknown>, (headings: string[]) => boolean][] = [
      ['this process', () => postNotice(server.db, { heading: 'Here', description: '', attachment: '' }, 1), (h) => h.includes('Here')],
      ['the command line', () => runCollege(['notice', 'post', 'Terminal', 'From the office.'], server.env), (h) => h.includes('Terminal')],
      [
        'a second service process',
        async () => {
          // Opens its own connection with the server's settings, so the server process takes no
          // part in the removal. It is destroyed afterwards so that it does not stay open.
          const other = connectDatabase({ databaseUrl: server.env.DATABASE_URL ?? null, dataDir: server.env.DATA_DIR });
          const [here] = await other.selectFrom('notices').select('id').where('heading', '=', 'Here').execute();
          await removeNotice(other, here.id);
          await other.destroy();
        },
        (h) => !h.includes('Here'),
      ],
    ];
    for (const [who, change, shown] of changes) {
      // Reading twice before the change gives the server every chance to keep an answer, so a
      // stale one would show up after it.
      const before = await headings();
      expect(await headings(), `read twice before ${who}'s change`).toEqual(before);
      await change();
      expect(shown(await headings()), `${who}'s change`).toBe(true);
    }
  });

  it('names a kept PDF at the host each phone reached', async () => {
    const pdf = { name: 'timetable.pdf', bytes: simplePdf('Timetable', ['Monday']) };
    await postNotice(server.db, { heading: 'Timetable', description: '', attachment: '' }, 2, pdf);
    // The hosts alternate and each comes round twice, so a list kept for one host and handed to
    // the other would fail the match.
    for (const host of ['127.0.0.1', 'localhost', '127.0.0.1', 'localhost']) {
      const notice = (await board(host)).find((n) => n.heading === 'Timetable')!;
      expect(notice.attach_file_name).toMatch(new RegExp(`^http://${host}:\\d+/Attendanceapi/notice-files/[0-9a-f]{32}/timetable.pdf$`));
    }
  });
});
