/*
 * Replays sequences of page arrivals into a fresh FrameHistory and checks what it then reports
 * about the current page and whether a step back exists. The table cases go through walk and
 * compare only the end state; the other two tests also drive the history directly, to look at it
 * between arrivals. No iframe or browser is involved, so the order of the arrivals alone decides
 * each result.
 */
import { FrameHistory, maxHistoryEntries, type PageArrival } from './frame_history';

/**
 * The arguments of one arrived call; a left-out third item passes undefined, so the parameter's
 * default of false applies.
 */
type Step = [PageArrival, string | undefined, boolean?];

function walk(steps: Step[]): FrameHistory {
  const history = new FrameHistory();
  for (const [how, url, posted] of steps) history.arrived(how, url, posted);
  return history;
}

describe('FrameHistory', () => {
  // Each row holds the case's name, its arrivals, then the expected current address and canGoBack.
  it.each<[string, Step[], string | undefined, boolean]>([
    ['nothing yet', [], undefined, false],
    ['the first page', [['push', 'a']], 'a', false],
    [
      'two pages',
      [
        ['push', 'a'],
        ['push', 'b'],
      ],
      'b',
      true,
    ],
    [
      'a load of the address shown now adds nothing',
      [
        ['push', 'a'],
        ['push', 'a'],
      ],
      'a',
      false,
    ],
    [
      'a reload adds nothing',
      [
        ['push', 'a'],
        ['reload', 'a'],
      ],
      'a',
      false,
    ],
    [
      'back to the first page',
      [
        ['push', 'a'],
        ['push', 'b'],
        ['back', undefined],
      ],
      'a',
      false,
    ],
    [
      'back never goes before the first page',
      [
        ['push', 'a'],
        ['back', undefined],
      ],
      'a',
      false,
    ],
    [
      'a new page after back drops the pages ahead',
      [
        ['push', 'a'],
        ['push', 'b'],
        ['back', 'a'],
        ['push', 'c'],
        ['back', undefined],
      ],
      'a',
      false,
    ],
    [
      'a step forward is told by the address ahead',
      [
        ['push', 'a'],
        ['push', 'b'],
        ['back', 'a'],
        ['traverse', 'b'],
      ],
      'b',
      true,
    ],
    [
      'an unknown address keeps its place and is learnt when reloaded',
      [
        ['push', 'a'],
        ['push', undefined],
        ['reload', 'b'],
      ],
      'b',
      true,
    ],
  ])('%s', (_name, steps, current, canGoBack) => {
    const history = walk(steps);
    expect(history.current).toBe(current);
    expect(history.canGoBack).toBe(canGoBack);
  });

  it('remembers which pages answer a posted form, until the entry shows another page', () => {
    const history = walk([
      ['push', 'form'],
      ['push', 'result', true],
    ]);
    expect(history.currentIsPosted).toBe(true);
    // Reloading the same address leaves the entry untouched, so its posted mark survives.
    history.arrived('reload', 'result');
    expect(history.currentIsPosted).toBe(true);
    history.arrived('back', 'form');
    expect(history.currentIsPosted).toBe(false);
    // The address matches the entry ahead and not one behind, so this traverse counts as forward.
    history.arrived('traverse', 'result');
    expect(history.currentIsPosted).toBe(true);
  });

  it('keeps the newest pages only, as the browser does, however many a shift sees', () => {
    const history = new FrameHistory();
    for (let page = 1; page <= 500; page += 1) history.arrived('push', `page-${page}`);
    let steps = 0;
    // Each back without an address lowers the index by one and keeps the stored address, so the
    // loop ends at the oldest entry.
    while (history.canGoBack) {
      history.arrived('back', undefined);
      steps += 1;
    }
    // With a limit of 50, pages 451 to 500 remain: 49 steps back end on page-451.
    expect(steps).toBe(maxHistoryEntries - 1);
    expect(history.current).toBe(`page-${500 - maxHistoryEntries + 1}`);
  });
});
