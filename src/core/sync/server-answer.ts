import { unexpectedFormat } from './failure-messages';

/**
 * The list under `key`: missing or null is an empty list; anything else that is not a list
 * (an object, the list encoded again as text) fails, so it is never read as "nothing new".
 */
export function answerList(answer: Record<string, unknown>, key: string, oQue: string): unknown[] {
  const value = answer[key];
  if (value === undefined || value === null) return [];
  if (Array.isArray(value)) return value;
  throw unexpectedFormat(oQue);
}
