/** A command that cannot be done as asked (unknown account, existing file, ...): exit code 1. */
export class AdminError extends Error {}

/** The command line was used wrongly: exit code 2, with a pointer to --help. */
export class UsageError extends Error {}
