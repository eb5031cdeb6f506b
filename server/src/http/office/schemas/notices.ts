import { Type, type Static } from 'typebox';
import { Id, Line, Upload } from './common.ts';

export const Notice = Type.Object({
  id: Type.Integer(),
  heading: Type.String(),
  description: Type.String(),
  /** The address the phone opens, '' for none; a PDF kept by the services is on their own host. */
  attachment: Type.String(),
  /** By the college's clock, "YYYY-MM-DD HH:MM". */
  postedAt: Type.String(),
});
export type Notice = Static<typeof Notice>;

export const NoticeBoard = Type.Array(Notice);

export const NewNotice = Type.Object({
  heading: Line(200),
  description: Type.Optional(Type.String({ maxLength: 2000 })),
  /** An http or https address. */
  attachment: Type.Optional(Type.String({ maxLength: 1000 })),
  /** Or a PDF for the services to keep and serve. */
  pdf: Type.Optional(Upload),
});

export const Posted = Type.Object({ id: Type.Integer() });

export const NoticeId = Type.Object({ id: Id });
