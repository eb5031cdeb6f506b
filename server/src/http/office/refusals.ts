import type { FastifyError, FastifyInstance } from 'fastify';
import { CollegeError } from '../../college/errors.ts';
import { describeProblem, ImportProblems } from '../../college/import/csv-file.ts';
import { PATTERN_RULES } from './schemas/common.ts';
import { FileTooLarge, isMalformedUpload } from './uploads.ts';

type Failure = NonNullable<FastifyError['validation']>[number];

// The fields a clerk fills in, by the labels the console's pages give them; the rest (an id in
// an address, a page's offset) keep their own names.
const LABELS: Record<string, string> = {
  username: 'User name',
  name: 'Name',
  regNo: 'Registration number',
  roll: 'Roll',
  group: 'Class',
  heading: 'Heading',
  description: 'Description',
  attachment: 'Attachment',
  date: 'Date',
  from: 'From',
  to: 'To',
  year: 'Year',
  month: 'Month',
  semester: 'Semester',
  degree: 'Degree',
  teacher: 'Teacher',
  building: 'Building',
  password: 'Password',
  files: 'Files',
};

/** A failed schema check, said of the field as the console's forms name it. */
export function describeFailure(failure: Failure): string {
  const path = failure.instancePath
    .split('/')
    .filter(Boolean)
    .map((part) => LABELS[part] ?? part)
    .join('.');
  const params = failure.params as Record<string, unknown>;
  if (failure.keyword === 'required') {
    const missing = String(params.missingProperty);
    return `${[path, LABELS[missing] ?? missing].filter(Boolean).join('.')} is required`;
  }
  const field = path || 'the request';
  switch (failure.keyword) {
    case 'minLength':
      return params.limit === 1 ? `${field} must not be empty` : `${field} must be at least ${params.limit} characters`;
    case 'maxLength':
      return `${field} must be at most ${params.limit} characters`;
    case 'pattern':
      return `${field} must be ${PATTERN_RULES[String(params.pattern)] ?? 'written otherwise'}`;
    case 'minimum':
      return `${field} must be at least ${params.limit}`;
    case 'maximum':
      return `${field} must be at most ${params.limit}`;
    case 'type':
      return `${field} must be ${params.type === 'integer' ? 'a whole number' : `a ${params.type}`}`;
    default:
      // A union of literals fails as anyOf, after one failure per choice.
      return `${field} is not one of the choices`;
  }
}

/**
 * The console's refusals: 400 for a request its schema refuses, 422 for one the college's rules
 * refuse (an existing user name, a request decided already), with the problems of an import.
 */
export function answerRefusals(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) return reply.code(400).send({ message: describeFailure(error.validation[0]) });
    if (error instanceof FileTooLarge) return reply.code(413).send({ message: error.message });
    if (isMalformedUpload(request, error)) return reply.code(400).send({ message: 'The upload is not a well-formed form.' });
    if (error instanceof ImportProblems) {
      return reply.code(422).send({
        message: 'The files have problems, so nothing was imported: put them right and check again.',
        problems: error.problems.map((p) => ({ ...p, text: describeProblem(p) })),
      });
    }
    if (error instanceof CollegeError) {
      const message = error.message.charAt(0).toUpperCase() + error.message.slice(1);
      return reply.code(422).send({ message: message.endsWith('.') ? message : `${message}.` });
    }
    throw error;
  });
}
