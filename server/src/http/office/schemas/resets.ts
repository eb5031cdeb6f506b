import { Type, type Static } from 'typebox';
import { Id } from './common.ts';

export const PendingReset = Type.Object({
  id: Type.Integer(),
  userType: Type.String(),
  username: Type.String(),
  /** By the college's clock, "YYYY-MM-DD HH:MM". */
  requestedAt: Type.String(),
  /** The address the request came from; null for requests older than the field. */
  requestedFrom: Type.Union([Type.String(), Type.Null()]),
  /** The account's requests since the office last decided one: this one and those it replaced. */
  requests: Type.Integer(),
  /** Whether the account may sign in; null when the request names no account. */
  active: Type.Union([Type.Boolean(), Type.Null()]),
});
export type PendingReset = Static<typeof PendingReset>;

export const PendingResets = Type.Array(PendingReset);

export const Decision = Type.Union([Type.Literal('approve'), Type.Literal('reject')]);
export const DecisionParams = Type.Object({ id: Id, decision: Decision });

export const Decided = Type.Object({
  id: Type.Integer(),
  userType: Type.String(),
  username: Type.String(),
  /** A deactivated account keeps its new password but still cannot sign in. */
  active: Type.Union([Type.Boolean(), Type.Null()]),
});
export type Decided = Static<typeof Decided>;
