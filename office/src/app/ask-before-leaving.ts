import { inject } from '@angular/core';
import type { CanDeactivateFn } from '@angular/router';
import { AskFirst, type Question } from './ask-first';

/** A page holding something that leaving it would lose for good. */
export interface LosesOnLeaving {
  /** What to ask before the clerk goes to another page, or null while nothing would be lost. */
  leavingQuestion(): Question | null;
}

/** Going to another page of the console destroys this one, so the clerk is asked first. */
export const askBeforeLeaving: CanDeactivateFn<LosesOnLeaving> = (page) => {
  const question = page.leavingQuestion();
  return question === null || inject(AskFirst).confirm(question);
};
