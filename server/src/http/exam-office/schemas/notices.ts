import { Type, type Static } from 'typebox';
import { NoFields } from '../../form-schema.ts';

export const BoardAsked = NoFields;

/** The board: each notice's file as an address the phone opens as it stands. */
export const Board = Type.Object({
  Data: Type.Object({
    Noticeboard: Type.Array(Type.Object({ id: Type.Integer(), heading: Type.String(), description: Type.String(), attach_file_name: Type.String() })),
  }),
});
export type Board = Static<typeof Board>;

export const NoticeFileAsked = Type.Object({ token: Type.String(), name: Type.String() });
