/*
 * Checks the two pure decisions behind a frame's load event, what the load means and which
 * response statuses count as failures, with plain values and no DOM.
 */
import { describe, expect, it } from 'vitest';
import { isFailedStatus, loadOutcome } from './page-watch.ts';

describe('loadOutcome', () => {
  // The first row sets failed as well, so it pins the order: blank is tested before failed, and
  // the other order would give 'error-page'.
  it.each`
    case                                       | blank    | failed   | before   | outcome
    ${'the empty first document is no page'}   | ${true}  | ${true}  | ${false} | ${'ignore'}
    ${'a page loaded'}                         | ${false} | ${false} | ${false} | ${'loaded'}
    ${'the error page loaded after a failure'} | ${false} | ${false} | ${true}  | ${'loaded'}
    ${'a failed page gets the error page'}     | ${false} | ${true}  | ${false} | ${'error-page'}
    ${'a failing error page gives up'}         | ${false} | ${true}  | ${true}  | ${'give-up'}
  `('$case', ({ blank, failed, before, outcome }) => {
    expect(loadOutcome(blank, failed, before)).toBe(outcome);
  });

  // An absent status is read as 200.
  it.each([
    [undefined, false],
    [200, false],
    [304, false],
    [400, true],
    [404, true],
    [500, true],
  ])('status %s failed: %s', (status, failed) => {
    expect(isFailedStatus(status)).toBe(failed);
  });
});
