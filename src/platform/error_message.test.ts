/*
 * Checks the short and the long text of a thrown value side by side: they differ for errors, where
 * the report puts the name in front, and agree for anything else.
 */
import { describe, expect, it } from 'vitest';
import { errorMessage, errorReport } from './error_message.ts';

describe('how a thrown value reads', () => {
  // The first column only names the case in the test's title.
  it.each<[string, unknown, string, string]>([
    ['an error', new Error('disk full'), 'disk full', 'Error: disk full'],
    ['a kind of error', new TypeError('not a function'), 'not a function', 'TypeError: not a function'],
    ['a DOM exception', new DOMException('quota', 'QuotaExceededError'), 'quota', 'QuotaExceededError: quota'],
    ['a text', 'Server maintenance', 'Server maintenance', 'Server maintenance'],
    ['a number', 403, '403', '403'],
    ['nothing', undefined, 'undefined', 'undefined'],
  ])('%s', (_label, thrown, message, report) => {
    expect(errorMessage(thrown)).toBe(message);
    expect(errorReport(thrown)).toBe(report);
  });
});
