/*
 * Declares what a password reset must hold and how it is answered.
 */
import { Type, type Static } from 'typebox';
import { Choice, Fields, Text } from '../../form-schema.ts';

/**
 * The handler lower-cases the chosen entry to get the account's role, so each entry must be a
 * role's name apart from its capital.
 */
export const USER_TYPES = ['Principal', 'Teacher', 'Examiner', 'Student'] as const;

export const ResetAsked = Fields({
  password: Text({ nonEmpty: true }),
  username: Text({ nonEmpty: true }),
  user_type: Choice(USER_TYPES, `user_type must be one of ${USER_TYPES.join(', ')}`),
});
export type ResetAsked = Static<typeof ResetAsked>;

export const ResetAnswer = Type.Object({ status: Type.Union([Type.Literal('success'), Type.Literal('error')]), message: Type.String() });
export type ResetAnswer = Static<typeof ResetAnswer>;
