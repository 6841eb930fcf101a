// A phone field's check before sending: a text that is no Vietnamese number is marked at the field
// with the database's sentence, until it is typed again.

import { phoneProblem } from '../../shared/vietnamese-phone.ts';

/** True when `input` holds a Vietnamese number (or nothing, when `optional`); else marks it and points at it. */
export function checkPhoneField(input: HTMLInputElement, optional = false): boolean {
  const problem = phoneProblem(input.value, optional);
  input.setCustomValidity(problem ?? '');
  if (problem) input.reportValidity();
  return problem === null;
}

/** Lifts the field's mark as soon as the number is typed again or its form is emptied. */
export function clearPhoneMarkOnInput(input: HTMLInputElement): void {
  const clear = () => input.setCustomValidity('');
  input.addEventListener('input', clear);
  input.form?.addEventListener('reset', clear);
}
