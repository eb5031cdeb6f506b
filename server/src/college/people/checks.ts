import { CollegeError } from '../errors.ts';
import { passwordProblem, type AccountRole } from '../../auth/credentials.ts';

/** A name or heading given on the command line: not empty, no control characters, not too long. */
export function checkText(value: string, label: string, max = 200): string {
  if (value.trim() === '') throw new CollegeError(`${label} must not be empty`);
  if (value.length > max) throw new CollegeError(`${label} must be at most ${max} characters`);
  if (/[\u0000-\u001f\u007f]/.test(value)) throw new CollegeError(`${label} must not hold control characters`);
  return value;
}

export function checkPassword(role: AccountRole, password: string): string {
  const problem = passwordProblem(role, password);
  if (problem) throw new CollegeError(problem);
  return password;
}
