/*
 * Checks that text bound for the log loses its portal token and that a failure leaves one report.
 * Some cases call redactSecrets directly; the others go through reportError or fireAndForget and
 * read back what errorReports collected.
 */
import { errorReports } from '../test/log_guard';
import { fireAndForget, redactSecrets, reportError } from './error_report';
import { entryUrl } from './portal_addresses';

describe('error report', () => {
  // The last case has %3D in place of the equals sign, so a search for "token=" alone would miss
  // it.
  it.each([
    ['the entry address', `failed to load ${entryUrl('s3cr3t-token')}`],
    ['a token with blanks and separators', `at ${entryUrl('ab&c d#e')} (net::ERR)`],
    ['an encoded parameter', 'https://x/app_entry.php?token%3Ds3cr3t-token'],
  ])('cuts the token from %s', (_case, message) => {
    const redacted = redactSecrets(message);
    expect(redacted).toContain('token');
    expect(redacted).toContain('[redacted]');
    expect(redacted).not.toMatch(/s3cr3t|ab&c|d#e/);
  });

  it('cuts everything after the token, line breaks included', () => {
    expect(redactSecrets(`load ${entryUrl('abc\ndef-tail')}\n  at load (web.js:1)`)).toBe(
      'load http://127.0.0.1:8787/mirolan/app_entry.php?token=[redacted]',
    );
    // Without a token the same second line survives, so a line break alone triggers no cut.
    expect(redactSecrets('no address here\n  at load (web.js:1)')).toBe(
      'no address here\n  at load (web.js:1)',
    );
  });

  it('writes one report per failure and never throws', () => {
    reportError(new Error(`boom at ${entryUrl('s3cr3t-token')}`), 'loading the portal');
    reportError('plain text', 'a string');
    reportError({ code: 7 }, 'an object');
    expect(errorReports()).toHaveLength(3);
    expect(errorReports()[0]).toMatch(/^\[Mirolan\] loading the portal: .*boom/);
    expect(errorReports().join('\n')).not.toContain('s3cr3t');
  });

  it.each([
    ['a rejected routine', () => Promise.reject(new Error('late failure'))],
    [
      'a routine that throws before it waits',
      () => {
        // Thrown before any promise exists, so a catch on the returned promise alone would miss
        // it.
        throw new Error('early failure');
      },
    ],
  ])('fireAndForget reports %s once', async (_case, routine) => {
    expect(() => fireAndForget('background work', routine)).not.toThrow();
    // Rejections are handled in microtasks; these two turns let the report arrive before it is
    // counted.
    await Promise.resolve();
    await Promise.resolve();
    expect(errorReports()).toHaveLength(1);
    expect(errorReports()[0]).toMatch(/failure/);
  });
});
