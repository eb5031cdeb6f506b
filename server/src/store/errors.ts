/** A database operation that cannot be done as asked (a backup over an existing file, a copy into a full database). */
export class StoreError extends Error {}
