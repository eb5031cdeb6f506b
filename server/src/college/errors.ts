/**
 * A request that the college's records or rules refuse (an unknown account, a clash in the
 * timetable, a file that exists already). Each door says it in its own way: the command line
 * exits with 1, the console answers 422.
 */
export class CollegeError extends Error {}
