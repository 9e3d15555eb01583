// The start-up decider under random orders of its three inputs: the store's answer to its one read
// (a token, nothing, the empty text, blanks, or a failure), the passing of time (its time limit),
// and its removal from the screen. After every step the real decider, in the app's root with every
// move on its stack recorded, must have done exactly what the model below says.
import { act, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { START_READ_LIMIT_MS } from '../../src/main';
import { entryUrl } from '../../src/portal_addresses';
import { sessionTokenKey } from '../../config/settings';
import { flush, renderApp, stackMoves, stackNames, type StackEntry } from '../render_app';
import { secureStore, storedItems } from '../fakes/platform';
import { errorReports } from '../log_guard';
import { propertyTest, resetFakesBetweenRuns } from './fc_config';

// The portal screen is followed by the replacement the decider asks for, not by what it draws.
jest.mock('../../src/webview_screen', () => ({ WebViewScreen: () => null }));

// ---- The model ----

type Replacement = StackEntry;

type DeciderModel = {
  /** What the store holds under the token's key (null: nothing). */
  stored: string | null;
  /** The decider is still on screen. */
  attached: boolean;
  /** The read has not been answered yet. */
  readPending: boolean;
  /** The decider has taken its one decision (an answer, a failure, or the time limit). */
  decided: boolean;
  /** Time since the decider appeared, in ms. */
  now: number;
  replacements: Replacement[];
  reports: number;
};

function replacementFor(token: string | null): Replacement {
  // Present and at least one character: blanks count.
  return token !== null && token.length > 0
    ? { name: 'WebViewScreen', params: { url: entryUrl(token) } }
    : { name: 'LoginScreen' };
}

const model = {
  answer(m: DeciderModel, fails: boolean): void {
    m.readPending = false;
    // An answer after the time limit has decided is ignored, a failing one too.
    if (m.decided) return;
    m.decided = true;
    if (fails) m.reports += 1;
    if (!m.attached) return;
    m.replacements.push(fails ? { name: 'LoginScreen' } : replacementFor(m.stored));
  },
  timePasses(m: DeciderModel, ms: number): void {
    m.now += ms;
    // The decider's time limit is gone with the decider.
    if (m.decided || !m.attached || m.now < START_READ_LIMIT_MS) return;
    m.decided = true;
    m.reports += 1;
    m.replacements.push({ name: 'LoginScreen' });
  },
  remove(m: DeciderModel): void {
    m.attached = false;
  },
};

// ---- The real decider ----

type Real = {
  unmount: () => Promise<void>;
  /** Whether the decider is in the rendered tree (never, once the tree is unmounted). */
  deciderShown: () => boolean;
  reportsBefore: number;
};

function check(m: DeciderModel, r: Real): void {
  expect(stackMoves()).toEqual(m.replacements);
  expect(errorReports().length - r.reportsBefore).toBe(m.reports);
  expect(secureStore.read.calls).toEqual([[sessionTokenKey]]);
  // The decider stays on the stack until it replaces itself; once removed it is in no tree.
  const top = m.replacements[m.replacements.length - 1];
  expect(stackNames()).toEqual([top?.name ?? 'InitialDecider']);
  if (!m.attached) expect(r.deciderShown()).toBe(false);
  // The decider never touches the store beyond its read.
  expect(secureStore.delete.calls).toEqual([]);
  expect(storedItems.get(sessionTokenKey) ?? null).toBe(m.stored);
}

type Cmd = fc.AsyncCommand<DeciderModel, Real>;

class Answer implements Cmd {
  constructor(readonly fails: boolean) {}
  check = (m: Readonly<DeciderModel>) => m.readPending;
  async run(m: DeciderModel, r: Real) {
    const read = secureStore.read.held[0];
    await act(async () => {
      if (this.fails) read?.reject(new Error('Keystore operation failed'));
      else read?.resolve(m.stored);
    });
    await flush();
    model.answer(m, this.fails);
    check(m, r);
  }
  toString = () => (this.fails ? 'the read fails' : 'the store answers');
}

class TimePasses implements Cmd {
  constructor(readonly ms: number) {}
  check = () => true;
  async run(m: DeciderModel, r: Real) {
    await act(async () => {
      jest.advanceTimersByTime(this.ms);
    });
    await flush();
    model.timePasses(m, this.ms);
    check(m, r);
  }
  toString = () => `${this.ms} ms pass`;
}

class Remove implements Cmd {
  check = (m: Readonly<DeciderModel>) => m.attached;
  async run(m: DeciderModel, r: Real) {
    await r.unmount();
    model.remove(m);
    check(m, r);
  }
  toString = () => 'the decider is removed';
}

const storedValues = fc.oneof(
  fc.constant(null),
  fc.constant(''),
  fc.constant('   '),
  fc.constant(' a&b=c#d%20e+f g '),
  fc.stringMatching(/^[A-Za-z0-9_-]{8,32}$/),
);

const commands = fc.commands(
  [
    fc.boolean().map((fails) => new Answer(fails)),
    fc
      .constantFrom(1, START_READ_LIMIT_MS / 2, START_READ_LIMIT_MS - 1, START_READ_LIMIT_MS)
      .map((ms) => new TimePasses(ms)),
    fc.constant(new Remove()),
  ],
  { maxCommands: 8 },
);

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

propertyTest(
  'the decider replaces itself at most once, as the model says, whatever the order of its inputs',
  fc.asyncProperty(storedValues, commands, async (stored, cmds) => {
    resetFakesBetweenRuns();
    if (stored !== null) storedItems.set(sessionTokenKey, stored);
    secureStore.read.hold();

    const reportsBefore = errorReports().length;
    const view = await renderApp();
    let mounted = true;
    const real: Real = {
      reportsBefore,
      unmount: async () => {
        mounted = false;
        await view.unmountAsync();
      },
      deciderShown: () => mounted && screen.queryByTestId('initial-decider') !== null,
    };
    const initial: DeciderModel = {
      stored,
      attached: true,
      readPending: true,
      decided: false,
      now: 0,
      replacements: [],
      reports: 0,
    };
    try {
      check(initial, real);
      await fc.asyncModelRun(() => ({ model: initial, real }), cmds);
    } finally {
      if (mounted) await view.unmountAsync();
    }
  }),
  60,
);
