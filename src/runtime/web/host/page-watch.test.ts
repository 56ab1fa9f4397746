import { describe, expect, it } from 'vitest';
import { isFailedStatus, loadOutcome, PULL_MIN_PX, pullEnds, pullStart } from './page-watch.ts';

describe('loadOutcome', () => {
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

describe('pull to refresh', () => {
  it.each`
    case                             | handled  | scrollTop | start
    ${'from the top with a handler'} | ${true}  | ${0}      | ${120}
    ${'overscrolled past the top'}   | ${true}  | ${-5}     | ${120}
    ${'scrolled down'}               | ${true}  | ${1}      | ${-1}
    ${'no handler'}                  | ${false} | ${0}      | ${-1}
  `('starts $case at $start', ({ handled, scrollTop, start }) => {
    expect(pullStart(handled, scrollTop, 120)).toBe(start);
  });

  it.each`
    dy                 | fires
    ${PULL_MIN_PX}     | ${true}
    ${PULL_MIN_PX - 1} | ${false}
    ${-200}            | ${false}
  `('a pull of $dy px refreshes: $fires', ({ dy, fires }) => {
    expect(pullEnds(100, 100 + dy)).toBe(fires);
  });
});
