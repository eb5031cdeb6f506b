import type { FieldValue } from './request.provider';

/**
 * A request's fields as a screen hands them to its service's client: the names are the route's
 * schema's, every one of them; the values go on the wire as text, so a number may come as the
 * text it was kept as, and nothing (null, undefined) is sent as the empty value.
 */
export type Sent<T> = { readonly [K in keyof T]: FieldValue };

type AnyKey<T> = T extends unknown ? keyof T : never;
type ValueOf<T, K extends PropertyKey> = T extends unknown ? (K extends keyof T ? T[K] : never) : never;

/**
 * An answer as a screen reads it: the fields of any of the route's answers, each perhaps missing.
 * A screen checks what it reads, as it always has: the schema says what the services send, not
 * what a network, a proxy or another college's services may bring instead.
 */
export type Reading<T> = { readonly [K in AnyKey<T>]?: ValueOf<T, K> };
