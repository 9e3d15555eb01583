/*
 * Runs the web loader with expo-font's loadAsync mocked, covering the request it makes and what
 * becomes of a rejected load.
 */
import { loadAsync } from 'expo-font';

import { errorReports } from '../../test/log_guard';
import { iconFontFamily } from './icon';
import { loadIconFont } from './icon_font.web';

jest.mock('expo-font', () => ({ loadAsync: jest.fn() }));
const load = jest.mocked(loadAsync);

describe('loadIconFont on the web', () => {
  beforeEach(() => load.mockReset());

  it('starts loading the font under the family name the icons ask for', () => {
    load.mockResolvedValue();
    loadIconFont();
    expect(load).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledWith({ [iconFontFamily]: expect.anything() });
  });

  it('reports a failed load and throws nothing', async () => {
    load.mockRejectedValue(new Error('font blocked'));
    expect(() => loadIconFont()).not.toThrow();
    // loadIconFont returns no promise to await, so these turns of the microtask queue let the
    // rejection reach the error report before it is read.
    await Promise.resolve();
    await Promise.resolve();
    expect(errorReports()).toEqual([expect.stringMatching(/icon font.*font blocked/)]);
  });
});
