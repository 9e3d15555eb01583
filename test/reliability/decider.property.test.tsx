// The start-up decider under random orders of its three inputs: the store's answer to its one read
// (a token, nothing, the empty text, blanks, or a failure), the passing of time (its time limit),
// and its removal from the screen. After every step the real decider, in the app's root with every
// move on its stack recorded and the portal screen running over the fake native web view, must
// have done exactly what the model below says.
import { act, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { START_READ_LIMIT_MS } from '../../src/main';
import { sessionTokenKey } from '../../config/settings';
import { flush, renderApp, stackMoves, stackNames } from '../render_app';
import { secureStore, storedItems } from '../fakes/platform';
import { webViews } from '../fakes/webview';
import { errorReports } from '../log_guard';
import { propertyTest, resetFakesBetweenRuns } from './fc_config';

// ---- The model ----

/** The screen the decider puts in its place. */
type Replacement = 'LoginScreen' | 'WebViewScreen';

/**
 * What the store may hold, with the address the portal's web view loads for it: the test build's
 * entry page (test/test_origins.ts) with the token, as the standard parser writes the address.
 */
type Stored = { token: string | null; entry: string };

const entryPage = 'http://127.0.0.1:8787/mirolan/app_entry.php?token=';

type DeciderModel = {
  /** What the store holds under the token's key (null: nothing). */
  stored: Stored;
  /** The decider is still on screen. */
  attached: boolean;
  /** The read has not been answered yet. */
  readPending: boolean;
  /** The decider has taken its one decision (an answer, a failure, or the time limit). */
  decided: boolean;
  /** Time since the decider appeared, in ms. */
  now: number;
  replacements: Replacement[];
  /** The addresses the portal's web views have been asked to load. */
  loads: string[];
  reports: number;
};

const model = {
  answer(m: DeciderModel, fails: boolean): void {
    m.readPending = false;
    // An answer after the time limit has decided is ignored, a failing one too.
    if (m.decided) return;
    m.decided = true;
    if (fails) m.reports += 1;
    if (!m.attached) return;
    const { token, entry } = m.stored;
    // Present and at least one character: blanks count.
    if (!fails && token !== null && token.length > 0) {
      m.replacements.push('WebViewScreen');
      m.loads.push(entry);
    } else {
      m.replacements.push('LoginScreen');
    }
  },
  timePasses(m: DeciderModel, ms: number): void {
    m.now += ms;
    // The decider's time limit is gone with the decider.
    if (m.decided || !m.attached || m.now < START_READ_LIMIT_MS) return;
    m.decided = true;
    m.reports += 1;
    m.replacements.push('LoginScreen');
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
  expect(stackMoves().map((move) => move.name)).toEqual(m.replacements);
  expect(webViews.all.flatMap((view) => view.requested)).toEqual(m.loads);
  expect(errorReports().length - r.reportsBefore).toBe(m.reports);
  expect(secureStore.read.calls).toEqual([[sessionTokenKey, {}]]);
  // The decider stays on the stack until it replaces itself; once removed it is in no tree.
  const top = m.replacements[m.replacements.length - 1];
  expect(stackNames()).toEqual([top ?? 'InitialDecider']);
  if (!m.attached) expect(r.deciderShown()).toBe(false);
  // The decider never touches the store beyond its read.
  expect(secureStore.delete.calls).toEqual([]);
  expect(storedItems.get(sessionTokenKey) ?? null).toBe(m.stored.token);
}

type Cmd = fc.AsyncCommand<DeciderModel, Real>;

class Answer implements Cmd {
  constructor(readonly fails: boolean) {}
  check = (m: Readonly<DeciderModel>) => m.readPending;
  async run(m: DeciderModel, r: Real) {
    const read = secureStore.read.held[0];
    await act(async () => {
      if (this.fails) read?.reject(new Error('Keystore operation failed'));
      else read?.resolve(m.stored.token);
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

// The parser cuts blanks at the address's ends and escapes those inside it, the fragment's too.
const storedValues = fc.oneof(
  fc.constant<Stored>({ token: null, entry: '' }),
  fc.constant<Stored>({ token: '', entry: '' }),
  fc.constant<Stored>({ token: '   ', entry: entryPage }),
  fc.constant<Stored>({ token: ' a&b=c#d%20e+f g ', entry: `${entryPage}%20a&b=c#d%20e+f%20g` }),
  fc
    .stringMatching(/^[A-Za-z0-9_-]{8,32}$/)
    .map((token): Stored => ({ token, entry: `${entryPage}${token}` })),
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
    if (stored.token !== null) storedItems.set(sessionTokenKey, stored.token);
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
      loads: [],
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
