/*
 * Drives a running test server over HTTP to pin how notices are posted, listed and removed. One
 * server and one signed-in office client are set up first and shared, so what one test posts can
 * still be on the board in the next. Checks therefore go by id, by the newest entries or by a
 * count taken before and after, and do not assume an empty board. Most of them write through the
 * office API and read back through the phone's board.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { simplePdf } from '../../src/demo/pdf.ts';
import { startTestServer, type TestServer } from '../helpers.ts';
import { runCollege } from '../admin/cli.ts';
import { signedInAdministrator, type OfficeClient } from './kit.ts';

/** The notice form as the console's page sends it. */
function noticeForm(fields: Record<string, string>, pdf?: { name: string; bytes: Buffer }): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  // The third argument names the file for the server; without it a Blob part would arrive under
  // the name "blob".
  if (pdf) form.append('pdf', new Blob([new Uint8Array(pdf.bytes)], { type: 'application/pdf' }), pdf.name);
  return form;
}

describe("the Notices page's API", () => {
  let server: TestServer;
  let office: OfficeClient;
  // Asks for the board afresh on each call, with plain fetch and no office cookie, as the phone
  // would.
  const board = async () => (await (await fetch(`${server.url}/Attendanceapi/getNotice`)).json()).Data.Noticeboard;
  const pdf = simplePdf('Holiday list', ['The college is closed on the days below.']);

  beforeAll(async () => {
    server = await startTestServer();
    office = await signedInAdministrator(server.db, server.url);
  });
  afterAll(() => server.close());

  it("posts a notice with a PDF, which the phone's board names at an address the services serve", async () => {
    const posted = await office.post('/notices', noticeForm({ heading: 'Holidays', description: 'See the list.' }, { name: 'Holiday list (2026).PDF', bytes: pdf }));
    expect(posted.status).toBe(200);
    const [notice] = await board();
    expect(notice).toMatchObject({ id: posted.body.id, heading: 'Holidays', description: 'See the list.' });
    // The name sent as "Holiday list (2026).PDF" comes back as "Holiday-list-2026.pdf": spaces and
    // brackets leave single hyphens and the extension turns lower case. The 32 hex digits are
    // matched by shape alone.
    expect(notice.attach_file_name).toMatch(new RegExp(`^${server.url}/Attendanceapi/notice-files/[0-9a-f]{32}/Holiday-list-2026.pdf$`));
    const file = await fetch(notice.attach_file_name);
    expect(file.headers.get('content-type')).toBe('application/pdf');
    expect(Buffer.from(await file.arrayBuffer())).toEqual(pdf);
    expect((await office.get('/notices')).body[0]).toMatchObject({
      heading: 'Holidays',
      attachment: notice.attach_file_name,
      postedAt: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
    });
  });

  it('posts a notice with an address or with no attachment, newest first', async () => {
    await office.post('/notices', noticeForm({ heading: 'Sports meet', attachment: 'https://college.example/sports.pdf' }));
    // A second passes on the server's clock, so the two notices differ in time and "newest first"
    // has one answer.
    server.now.value += 1000;
    // Sent as a plain object, not a form, so both kinds of body are covered. With no attachment
    // the board gives an empty string, not null.
    await office.post('/notices', { heading: 'Library closed', description: 'On Saturday.' });
    const notices = await board();
    expect(notices.slice(0, 2).map((n: any) => [n.heading, n.attach_file_name])).toEqual([
      ['Library closed', ''],
      ['Sports meet', 'https://college.example/sports.pdf'],
    ]);
  });

  it('removes a notice and the PDF it had, here and on the command line', async () => {
    const { body } = await office.post('/notices', noticeForm({ heading: 'Gone soon' }, { name: 'gone.pdf', bytes: pdf }));
    // Taken before the removal, because afterwards the board no longer names the address that must
    // answer 404.
    const address = (await board()).find((n: any) => n.id === body.id).attach_file_name;
    expect((await office.send('DELETE', `/notices/${body.id}`)).status).toBe(200);
    expect((await board()).some((n: any) => n.id === body.id)).toBe(false);
    expect((await fetch(address)).status).toBe(404);
    expect(await office.send('DELETE', `/notices/${body.id}`)).toMatchObject({ status: 422, body: { message: `There is no notice ${body.id}.` } });

    const other = await office.post('/notices', { heading: 'Removed at the terminal' });
    expect(await runCollege(['notice', 'remove', String(other.body.id)], server.env)).toMatchObject({ code: 0 });
    expect((await board()).some((n: any) => n.id === other.body.id)).toBe(false);
  });

  it('refuses what it cannot post, and posts nothing', async () => {
    const before = (await board()).length;
    // Status 400 stands for a field that breaks its own rule, such as 2001 characters where 2000
    // is the most; 422 stands for well-formed fields whose attachment cannot be accepted.
    const cases: [FormData | object, number, string][] = [
      [{ heading: '' }, 400, 'Heading must not be empty'],
      [{ description: 'No heading' }, 400, 'Heading is required'],
      [{ heading: 'Long', description: 'x'.repeat(2001) }, 400, 'Description must be at most 2000 characters'],
      [{ heading: 'Script', attachment: 'javascript:alert(1)' }, 422, 'The attachment must be an http or https address, not "javascript:alert(1)".'],
      [noticeForm({ heading: 'Not a PDF' }, { name: 'list.pdf', bytes: Buffer.from('name,phone\n') }), 422, 'The attachment must be a PDF file; "list.pdf" is not one.'],
      [
        noticeForm({ heading: 'Both', attachment: 'https://college.example/a.pdf' }, { name: 'a.pdf', bytes: pdf }),
        422,
        'Give the attachment as an address or as a PDF file, not both.',
      ],
    ];
    for (const [body, status, message] of cases) {
      expect(await office.post('/notices', body)).toMatchObject({ status, body: { message } });
    }
    // A file past the limit is refused with the limit named, whatever the console let through.
    const huge = noticeForm({ heading: 'Huge' }, { name: 'huge.pdf', bytes: Buffer.concat([pdf, Buffer.alloc(11 * 1024 * 1024)]) });
    // The upload begins with a real PDF and goes on with 11 MB of zero bytes, so its size is the
    // reason for the refusal, not its type.
    expect(await office.post('/notices', huge)).toMatchObject({
      status: 413,
      body: { message: 'huge.pdf is larger than 10 MB, the most the college takes here. Choose a smaller file.' },
    });
    expect((await board()).length).toBe(before);
  });
});
