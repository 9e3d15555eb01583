// No secret in any log. test/log_guard.ts watches the console (and so the app's error report,
// which writes there) through the whole suite, and after every test fails it when a token that the
// test stored stands in the output in any form. This file shows that the guard finds every form,
// and that the app's failure paths that quote the entry address leave none behind.
import { screen } from '@testing-library/react-native';

import { reportError } from '../../src/core/error_report';
import { entryUrl, portalOrigin } from '../../src/portal_addresses';
import { sessionTokenKey } from '../../config/settings';
import { flush, renderApp, stackNames, tap } from '../render_app';
import { secureStore, seededSecrets, storedItems } from '../fakes/platform';
import { webViews } from '../fakes/webview';
import { consoleOutput, errorReports, findLeak } from '../log_guard';

// Blanks, separators and a percent sign: each encoding writes it differently.
const token = 'tok en&x=1#frag%41';

describe('the guard', () => {
  const forms: [string, string][] = [
    ['as it is', `loading ${entryUrl(token)}`],
    ['URL-encoded', `token=${encodeURIComponent(token)}`],
    ['form-encoded', `body: token=${new URLSearchParams({ t: token }).toString().slice(2)}`],
    ['inside the parsed entry address', `GET ${new URL(entryUrl(token)).href} failed`],
  ];

  test.each(forms)('finds a token %s, and its message does not repeat it', (_how, line) => {
    const leak = findLeak(['an innocent line', line], [token]);
    expect(leak).toBeDefined();
    expect(leak).toContain('<the token>');
    for (const other of forms) expect(leak).not.toContain(other[1]);
  });

  test('a token stored by the test is looked for; one of fewer than 6 characters is not', () => {
    storedItems.set(sessionTokenKey, 'abc12');
    expect(seededSecrets.has('abc12')).toBe(true);
    expect(findLeak(['token=abc12'], seededSecrets)).toBeUndefined();
    expect(findLeak(['      '], ['      '])).toBeUndefined();
    expect(findLeak(['token=abcdef'], ['abcdef'])).toBeDefined();
  });

  test("looks in an error's message, not in the file names of its stack frames", () => {
    const frame = '    at run (test/reliability/portal.property.test.tsx:150:49)';
    expect(findLeak([`Error: query failed\n${frame}`], ['property'])).toBeUndefined();
    expect(findLeak([`Error: sent property\n${frame}`], ['property'])).toBeDefined();
  });

  test('sees what is written to the console, the error reports included', () => {
    console.warn(
      'log_check: this warning is written on purpose, to show the guard lets plain lines through',
    );
    reportError(new Error('something failed'), 'A routine');
    expect(consoleOutput()).toEqual([
      'log_check: this warning is written on purpose, to show the guard lets plain lines through',
      expect.stringContaining('[Mirolan] A routine: Error: something failed'),
    ]);
    expect(errorReports()).toEqual([expect.stringContaining('something failed')]);
  });
});

describe('the app', () => {
  test('its error report cuts the token from a quoted entry address, in any form', () => {
    for (const address of [entryUrl(token), new URL(entryUrl(token)).href]) {
      reportError(new Error(`Could not load ${address}`), 'Loading');
    }
    reportError(`refused ${entryUrl(encodeURIComponent(token))}`, 'Loading');
    expect(errorReports()).toHaveLength(3);
    expect(findLeak(consoleOutput(), [token])).toBeUndefined();
  });

  test('failures that quote the entry address, from start-up to logout, leave no token in the log', async () => {
    storedItems.set(sessionTokenKey, token);
    secureStore.delete.fail(new Error(`cannot delete the token of ${entryUrl(token)}`));
    await renderApp();
    await flush();
    expect(stackNames()).toEqual(['WebViewScreen']);
    const web = webViews.current;
    await web.pageLoads(new URL(entryUrl(token)).href);
    await web.pageLoads(`${portalOrigin}/mirolan/driverapp/jobs.php`, { canGoBack: true });
    // The web view refuses to go back with a message that quotes the parsed entry address.
    web.refFails = new Error(`net::ERR_FAILED ${new URL(entryUrl(token)).href}`);
    await tap(screen.getByLabelText('Back'));
    web.refFails = undefined;
    await tap(screen.getByLabelText('Log out'));
    expect(errorReports()).toEqual([
      expect.stringContaining('net::ERR_FAILED'),
      expect.stringContaining('cannot delete the token'),
    ]);
    expect(findLeak(consoleOutput(), seededSecrets)).toBeUndefined();
  });
});
