import { closeSync, openSync, rmSync, writeSync } from 'node:fs';
import { randomInt } from 'node:crypto';
import { csvText } from '../export/csv.ts';
import { storedCredential, type AccountRole } from '../../auth/credentials.ts';
import { hashPassword, RANDOM_PASSWORD_COST } from '../../auth/passwords.ts';
import { CollegeError } from '../errors.ts';

// No characters that read alike on a printed slip (0 O o, 1 l I); 55 signs to the power of 14 is
// about 2^81. Latin-1 only, as a teacher's or student's phone sends one byte a character.
const ALPHABET = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const LENGTH = 14;

export function randomPassword(): string {
  return Array.from({ length: LENGTH }, () => ALPHABET[randomInt(ALPHABET.length)]).join('');
}

/** The stored form of a generated password, which its randomness lets be quick to make. */
export function initialCredential(role: AccountRole, password: string): Promise<string> {
  return role === 'teacher' || role === 'student' ? hashPassword(password, RANDOM_PASSWORD_COST) : storedCredential(role, password);
}

export interface InitialPassword {
  role: AccountRole;
  username: string;
  name: string;
  password: string;
}

/** Where the initial passwords of an import go, once, before its transaction commits. */
export interface PasswordsOut {
  write(passwords: InitialPassword[]): void;
  /** For an import that changed nothing. */
  discard(): void;
}

/** The passwords as the CSV the office hands out: role, username, name, password. */
export const passwordsCsv = (passwords: InitialPassword[]) => csvText(passwords, { header: true, columns: ['role', 'username', 'name', 'password'] });

/**
 * The file of new accounts' passwords for the office to hand out: made before anything is
 * imported (so an existing file stops the import) and readable by its owner alone.
 */
export class PasswordsFile implements PasswordsOut {
  private constructor(
    readonly path: string,
    private fd: number,
  ) {}

  static create(file: string): PasswordsFile {
    try {
      return new PasswordsFile(file, openSync(file, 'wx', 0o600));
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      throw new CollegeError(code === 'EEXIST' ? `${file} exists already; choose a new file for the passwords` : (error as Error).message);
    }
  }

  write(passwords: InitialPassword[]): void {
    writeSync(this.fd, passwordsCsv(passwords));
    closeSync(this.fd);
  }

  /** Closes and deletes the file, for an import that changed nothing. */
  discard(): void {
    try {
      closeSync(this.fd);
    } catch {
      // closed already by write
    }
    rmSync(this.path, { force: true });
  }
}
