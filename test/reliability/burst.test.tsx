// Rapid input: 200 presses each of Retry, the back arrow and logout, in bursts of taps that all land
// before any answer or rebuild, interleaved with page events and with the platform's answers in a
// seeded order. After every step the screen must be what portal_model.ts predicts, and once it has
// left the stack nothing of it may still listen for the back button.
import { BackHandler } from 'react-native';

import type { NetInfoStateType } from '@react-native-community/netinfo';
import { LOGOUT_PAGE_LIMIT_MS } from '../../src/webview_screen';
import { appExit } from '../fakes/platform';
import { defaultSeed } from './fc_config';
import { pages, PortalDriver } from './portal_driver';
import type { CheckAnswer } from './portal_model';

const PRESSES = 200;
const BURST = 10;

// Each test drives a few thousand renders: on a busy machine (the mutation test's workers) that can
// take longer than Jest's default 5 s, which is a cap here, not a measure.
jest.setTimeout(60_000);

/** A small seeded generator (mulberry32), so that every run makes the same choices. */
function seeded(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    below: (n: number) => Math.floor(next() * n),
    chance: (p: number) => next() < p,
    of: <T,>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T,
  };
}

const answers = (type: `${NetInfoStateType}`): CheckAnswer => ({
  kind: 'answers',
  connection: type,
});

/**
 * Counts the BackHandler subscriptions made while `run` runs that are still open at its end: the
 * portal screen's own (through the app's seam) and those of the toolkit's dialog. The navigation
 * container's own listener lives as long as the app and is not counted.
 */
async function trackingBackHandler(
  run: () => Promise<void>,
): Promise<{ made: number; open: number }> {
  const original = BackHandler.addEventListener.bind(BackHandler);
  const open = new Set<object>();
  let made = 0;
  const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((event, handler) => {
    const subscription = original(event, handler);
    const tracked = {
      remove: () => {
        open.delete(tracked);
        subscription.remove();
      },
    };
    made += 1;
    open.add(tracked);
    return tracked;
  });
  try {
    await run();
  } finally {
    spy.mockRestore();
  }
  return { made, open: open.size };
}

let driver: PortalDriver | undefined;

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(async () => {
  await driver?.close();
  driver = undefined;
  jest.useRealTimers();
});

type Random = ReturnType<typeof seeded>;

/**
 * Opens the portal screen, lets its first check find a connection, and runs `session` on it with
 * choices seeded by `seed`. Afterwards nothing of the screen may still listen for the back button.
 * Returns the BackHandler subscriptions made meanwhile.
 */
async function burstSession(
  seed: number,
  session: (d: PortalDriver, random: Random) => Promise<void>,
): Promise<{ made: number; open: number }> {
  const random = seeded(seed);
  const leaks = await trackingBackHandler(async () => {
    const d = await PortalDriver.open('burst-session-token-7f3a');
    driver = d;
    await d.answerCheck(0, answers('wifi'));
    d.verify();
    await session(d, random);
  });
  expect(appExit.listeners).toEqual([]);
  expect(leaks.open).toBe(0);
  return leaks;
}

test('200 Retry presses while offline, with page events between bursts and the checks answered in a seeded order', async () => {
  await burstSession(defaultSeed, async (d, random) => {
    await d.pageStarted(pages[0], false);
    await d.mainFrameError(pages[0]);
    d.verify();

    for (let pressed = 0; pressed < PRESSES; pressed += BURST) {
      await d.pressBurst('Retry', BURST);
      d.verify();
      // Page events go on under the offline layout.
      const event = random.below(4);
      if (event === 0) await d.pageStarted(random.of(pages), random.chance(0.5));
      else if (event === 1) await d.pageFinished(random.of(pages));
      else if (event === 2) await d.mainFrameError(random.of(pages));
      else await d.subResourceError(random.of(pages));
      d.verify();
      // Some checks answer meanwhile, still without a connection: the layout stays offline.
      const pending = d.model.pendingChecks.length;
      if (pending > 0 && random.chance(0.5)) {
        await d.answerCheck(
          random.below(pending),
          random.chance(0.2) ? { kind: 'throws' } : answers('none'),
        );
        d.verify();
      }
    }
    expect(d.model.queries).toBe(1 + PRESSES);

    // The rest answer in a seeded order, some with a connection: each one that finds a connection
    // brings the portal back and reloads; the last answer decides the layout.
    while (d.model.pendingChecks.length > 0) {
      const choice = random.below(5);
      await d.answerCheck(
        random.below(d.model.pendingChecks.length),
        choice === 0
          ? { kind: 'throws' }
          : answers(random.of<`${NetInfoStateType}`>(['none', 'wifi', 'cellular', 'unknown'])),
      );
      d.verify();
    }
    expect(d.model.reloads).toBeGreaterThan(0);

    await d.leave();
    await d.fadeOut();
    d.verify();
  });
});

test('200 presses of the back arrow, with and without history, with page events between bursts', async () => {
  const leaks = await burstSession(defaultSeed + 1, async (d, random) => {
    for (let pressed = 0; pressed < PRESSES; pressed += BURST) {
      const history = random.chance(0.5);
      await d.pageStarted(random.of(pages), history);
      if (random.chance(0.7)) await d.pageFinished(random.of(pages));
      d.verify();
      await d.pressBurst('Back', BURST);
      d.verify();
      if (d.model.dialogWaiters > 0) {
        // Every run that found no earlier page waits for the one dialog; one answer ends them all.
        expect(d.model.dialogWaiters).toBe(BURST);
        if (random.chance(0.5)) await d.systemBack();
        else await d.answerDialog(random.chance(0.5) ? 'Cancel' : 'outside');
        d.verify();
      }
      // System back between bursts does what the arrow does, and the screen stays.
      await d.systemBack();
      d.verify();
      if (d.model.dialogWaiters > 0) {
        await d.answerDialog('Cancel');
        d.verify();
      }
    }
    expect(d.model.exits).toBe(0);
    expect(d.model.goBacks).toBeGreaterThan(0);

    // Last, one burst on the first page and "Exit": every waiting run closes the app.
    await d.pageStarted(pages[0], false);
    await d.pressBurst('Back', BURST);
    await d.answerDialog('Exit');
    d.verify();
    expect(d.model.exits).toBe(BURST);

    await d.leave();
    await d.fadeOut();
    d.verify();
  });
  // The dialog was open and closed many times; it takes back through its Modal, not a listener:
  // the one subscription is the portal screen's own, made as it opened.
  expect(leaks.made).toBe(1);
});

test('200 logout presses, with page events between bursts and the deletions answered in a seeded order', async () => {
  await burstSession(defaultSeed + 2, async (d, random) => {
    await d.pageStarted(pages[0], true);
    d.verify();

    for (let pressed = 0; pressed < PRESSES; pressed += BURST) {
      await d.pressBurst('Log out', BURST);
      d.verify();
      // Page events, and some deletions failing meanwhile: the screen stays, the token too.
      if (random.chance(0.5)) await d.pageStarted(random.of(pages), random.chance(0.5));
      else await d.pageFinished(random.of(pages));
      d.verify();
      if (random.chance(0.4)) {
        await d.answerDelete(random.below(d.model.deletingLogouts), true);
        d.verify();
      }
    }
    expect(d.model.deletes).toBe(PRESSES);
    expect(d.model.tokenStored).toBe(true);
    expect(d.model.onStack).toBe(true);

    // Now the deletions complete in a seeded order: the first asks for the logout page, the others
    // change nothing. A finish of the page that was loading before does not end the wait; the
    // first page that starts after the ask is the logout's (a redirect's target as well), and its
    // finish takes the user to the login screen.
    for (let completed = 0; completed < 3; completed += 1) {
      await d.answerDelete(random.below(d.model.deletingLogouts), false);
      d.verify();
    }
    expect(d.model.logoutLoads).toBe(1);
    await d.pageFinished(pages[0]);
    d.verify();
    expect(d.model.onStack).toBe(true);
    await d.pageStarted(pages[1], true);
    d.verify();
    expect(d.model.onStack).toBe(true);
    await d.pageFinished(pages[1]);
    d.verify();
    expect(d.model.onStack).toBe(false);
    await d.fadeOut();
    d.verify();
    expect(appExit.listeners).toEqual([]);

    // What is still pending reaches a screen that has gone: no load, no move, no listener.
    while (d.model.deletingLogouts > 0) {
      await d.answerDelete(random.below(d.model.deletingLogouts), random.chance(0.3));
      d.verify();
    }
    await d.pageFinished(pages[1]);
    await d.mainFrameError(pages[1]);
    await d.timePasses(LOGOUT_PAGE_LIMIT_MS * 2);
    await d.systemBack();
    d.verify();
  });
});
