/*
 * Checks that a failure reaches the log once, in readable form and without the entry token. The
 * first tests give `redactSecrets` plain strings; the later ones go through `reportError` or
 * `fireAndForget` and read back what was logged with `errorReports`. Their exact counts hold only
 * if that list is empty when a test starts.
 */
import { errorReports } from '../../test/log_guard';
import { fireAndForget, redactSecrets, reportError } from './error_report';
import { entryUrl } from '../portal_addresses';

describe('error report', () => {
  // Every spelling in which a platform error or a page may quote the token's parameter.
  it.each([
    ['the entry address', `failed to load ${entryUrl('s3cr3t-token')}`],
    ['a token with blanks and separators', `at ${entryUrl('ab&c d#e')} (net::ERR)`],
    ['an encoded equals sign', 'https://x/app_entry.php?token%3Ds3cr3t-token'],
    ['a lower-case encoded equals sign', 'https://x/app_entry.php?token%3ds3cr3t-token'],
    ['an address inside another, encoded twice', 'login.php?next=app_entry.php%3Ftoken%253Ds3cr3t'],
    ['upper case', 'https://x/app_entry.php?TOKEN=s3cr3t-token'],
    ['mixed case', 'https://x/app_entry.php?Token=s3cr3t-token'],
    ['an encoded letter in the name', 'https://x/app_entry.php?%74oken=s3cr3t-token'],
    ['an encoded upper-case letter', 'https://x/app_entry.php?TOKE%4E=s3cr3t-token'],
    ['every letter encoded', 'https://x/app_entry.php?%74%6f%6b%65%6e=s3cr3t-token'],
    ['inside a fragment', 'https://x/driverapp/#/jobs?token=s3cr3t-token'],
    ['a repeated parameter', 'https://x/app_entry.php?token=s3cr3t-1&token=s3cr3t-2'],
    ['after another parameter of the same ending', 'https://x/a.php?csrftoken=1&token=s3cr3t'],
    ['on a later line', 'Webpage not available\nThe webpage at https://x/?token=s3cr3t could not'],
  ])('cuts the token from %s', (_case, message) => {
    const redacted = redactSecrets(message);
    // The cut starts at the first match and runs to the end of the text, so a repeated parameter
    // goes with the first one. The name is matched inside longer names too:
    // `csrftoken=1&token=s3cr3t` becomes `csrftoken=[redacted]`.
    expect(redacted).toContain('[redacted]');
    expect(redacted).not.toMatch(/s3cr3t|ab&c|d#e/);
  });

  it('cuts everything after the token, line breaks included', () => {
    expect(redactSecrets(`load ${entryUrl('abc\ndef-tail')}\n  at load (web.js:1)`)).toBe(
      'load http://127.0.0.1:8787/mirolan/app_entry.php?token=[redacted]',
    );
    // What stands before the token stays, here `page=2`, but a harmless parameter after it is
    // lost: a token may itself hold "&", so its end cannot be told.
    expect(redactSecrets('load https://x/jobs.php?page=2&token=abc&x=1')).toBe(
      'load https://x/jobs.php?page=2&token=[redacted]',
    );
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
    // Looks through all the reports together, stack included, since an error's stack usually
    // repeats its message and with it the address.
    expect(errorReports().join('\n')).not.toContain('s3cr3t');
  });

  // What a report shows of the failure: the error's name, message and stack (the message once,
  // also where the engine leaves it out of the stack), a text as it is, any other value as JSON.
  const withStack = (stack: string | undefined) => {
    const error = new RangeError('the disk is full');
    // Set by hand, because the stack's format depends on the engine and the patterns below are
    // exact.
    error.stack = stack;
    return error;
  };
  const cyclic: { self?: object } = {};
  // `JSON.stringify` throws on a cycle, which sends the report to its `String(error)` fallback.
  cyclic.self = cyclic;
  // The leading ": " and the closing `$` hold the whole description, so a message written twice
  // would not match. Without a stack the text still ends in the line break that would precede it;
  // for `undefined`, `JSON.stringify` returns no string and `String` supplies the word.
  it.each<[string, unknown, RegExp]>([
    [
      'an error whose stack holds its message',
      withStack('RangeError: the disk is full\n    at write (store.js:3:9)'),
      /: RangeError: the disk is full\n {4}at write \(store\.js:3:9\)$/,
    ],
    [
      'an error whose stack leaves out its message',
      withStack('write@store.js:3:9'),
      /: RangeError: the disk is full\nwrite@store\.js:3:9$/,
    ],
    ['an error without a stack', withStack(undefined), /: RangeError: the disk is full\n$/],
    ['a text', 'the disk is full', /: the disk is full$/],
    ['an object', { code: 7 }, /: \{"code":7\}$/],
    ['nothing', undefined, /: undefined$/],
    ['a value JSON cannot write', cyclic, /: \[object Object\]$/],
  ])('reports %s', (_case, error, shown) => {
    reportError(error, 'saving');
    expect(errorReports()).toHaveLength(1);
    expect(errorReports()[0]).toMatch(/^\[Mirolan\] saving: /);
    expect(errorReports()[0]).toMatch(shown);
  });

  it.each([
    ['a rejected routine', () => Promise.reject(new Error('late failure'))],
    [
      'a routine that throws before it waits',
      () => {
        throw new Error('early failure');
      },
    ],
  ])('fireAndForget reports %s once', async (_case, routine) => {
    expect(() => fireAndForget('background work', routine)).not.toThrow();
    // A rejection is reported from a promise callback, after `fireAndForget` has returned, so the
    // test yields before it counts. The routine that throws at once has been reported by then.
    await Promise.resolve();
    await Promise.resolve();
    expect(errorReports()).toHaveLength(1);
    expect(errorReports()[0]).toMatch(/failure/);
  });
});
