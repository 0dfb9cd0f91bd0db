import { member } from './json';

/**
 * Readers for decoded answers. A body is whatever the backend sent (an object, a list, a text),
 * so each member is read through these and checked by its caller before use.
 */

/** The answer's "data"; undefined when the answer is no object or has none. */
export const dataOf = (answer: unknown): unknown => member(answer, 'data');

/** The "records" of a page's "data"; undefined when either is missing or no object. */
export const recordsOf = (data: unknown): unknown => member(data, 'records');
