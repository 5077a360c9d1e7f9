import { UNREADABLE_ANSWER } from '../api/answerTexts';
import type { Customer } from '../api/records';

export { description, failureText, UNREADABLE_ANSWER } from '../api/answerTexts';

/** The customer list of a sign-in or registration answer; it must hold a customer. */
export function customerList(list: Customer[] | undefined): Customer[] {
  if (!list || list.length === 0) throw new Error(UNREADABLE_ANSWER);
  return list;
}
