/*
 * Checks the configuration record as it is built at import: each endpoint is joined to HOST by a
 * slash, and the favourite table's statement keeps its defaults.
 */
import { describe, expect, it } from 'vitest';
import { HOST, TABLE_CREATE_SQL, URLS } from './config.ts';

describe('configuration record', () => {
  it('builds every endpoint from HOST without a trailing slash', () => {
    expect(HOST).not.toMatch(/\/$/);
    for (const url of Object.values(URLS)) expect(url.startsWith(HOST + '/')).toBe(true);
  });

  it('stamps about_policy with the build time, so it already carries a query', () => {
    // Present-day millisecond times have thirteen digits; a further parameter would be joined with
    // "&".
    expect(URLS.about_policy).toMatch(new RegExp(`^${HOST}/api/about_policy\\?t=\\d{13}$`));
  });

  it('keeps the empty-text defaults of the favourite table inside the statement', () => {
    expect(TABLE_CREATE_SQL.favorite).toContain('title text not null default ""');
    expect(TABLE_CREATE_SQL.favorite).toContain('icon_char not null default ""');
  });
});
