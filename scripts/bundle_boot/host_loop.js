// @ts-check
// The JS thread's loop as React Native's host runs it, on a clock of its own: the runtime
// scheduler's tasks, each followed by a microtask checkpoint, and the timers as they fall due.
// Follows ReactCommon/react/renderer/runtimescheduler/RuntimeScheduler_Modern.cpp (scheduleTask,
// runEventLoop: one task, then performMicrotaskCheckpoint) and RuntimeSchedulerBinding.cpp 74-197
// (the priorities and the functions JS sees); timers follow react/runtime/TimerManager.cpp 200-390.

/** The priorities as RuntimeSchedulerBinding serialises them (SchedulerPriorityUtils.h). */
const priorities = {
  unstable_ImmediatePriority: 1,
  unstable_UserBlockingPriority: 2,
  unstable_NormalPriority: 3,
  unstable_LowPriority: 4,
  unstable_IdlePriority: 5,
};
/** Timeouts by priority, SchedulerPriorityUtils.h timeoutForSchedulerPriority 41-57 (ms). */
const timeouts = { 1: 0, 2: 250, 3: 5000, 4: 10000, 5: 5 * 60000 };

/** One turn of Node's event loop: every microtask queued so far, in the context too, has run. */
const macrotaskTurn = () => new Promise((resolve) => setImmediate(resolve));

/**
 * @param {(error: unknown, where: string) => void} onError a JS error thrown into the host
 */
function createHostLoop(onError) {
  let now = 0;
  let nextId = 1;
  /** @type {{ id: number, priority: number, expiration: number, callback: Function | null, order: number }[]} */
  let tasks = [];
  /** @type {Map<number, { due: number, callback: Function, interval: number | undefined, order: number }>} */
  const timers = new Map();
  let order = 0;
  let currentPriority = priorities.unstable_NormalPriority;

  const nativeRuntimeScheduler = {
    ...priorities,
    /** @param {number} priority @param {Function} callback */
    unstable_scheduleCallback(priority, callback) {
      const task = {
        id: nextId++,
        priority,
        expiration: now + (timeouts[/** @type {1} */ (priority)] ?? 5000),
        callback,
        order: order++,
      };
      tasks.push(task);
      return task;
    },
    /** @param {{ callback: Function | null }} task */
    unstable_cancelCallback(task) {
      task.callback = null;
    },
    // The modern scheduler yields only when a task of a higher priority waits (shouldYield_).
    unstable_shouldYield: () => false,
    unstable_requestPaint: () => undefined,
    unstable_now: () => now,
    unstable_getCurrentPriorityLevel: () => currentPriority,
  };

  /**
   * @param {string} kind
   * @param {Function} callback
   * @param {number} delay
   * @param {boolean} repeat
   */
  function addTimer(kind, callback, delay, repeat) {
    if (typeof callback !== 'function')
      throw new TypeError(`The first argument to ${kind} must be a function.`);
    const id = nextId++;
    const ms = Math.max(0, Number(delay) || 0);
    timers.set(id, { due: now + ms, callback, interval: repeat ? ms : undefined, order: order++ });
    return id;
  }

  /** The globals of TimerManager::attachGlobals (TimerManager.cpp 200-390). */
  const timerGlobals = {
    /** @param {Function} callback @param {number} delay @param {...unknown} args */
    setTimeout: (callback, delay, ...args) =>
      addTimer('setTimeout', () => callback(...args), delay, false),
    /** @param {number} id */
    clearTimeout: (id) => void timers.delete(id),
    /** @param {Function} callback @param {number} delay @param {...unknown} args */
    setInterval: (callback, delay, ...args) =>
      addTimer('setInterval', () => callback(...args), delay, true),
    /** @param {number} id */
    clearInterval: (id) => void timers.delete(id),
    // "the same as setTimeout(0)", its callback given performance.now() (TimerManager.cpp 321-370).
    /** @param {Function} callback */
    requestAnimationFrame: (callback) =>
      addTimer('requestAnimationFrame', () => callback(now), 0, false),
    /** @param {number} id */
    cancelAnimationFrame: (id) => void timers.delete(id),
  };

  /** @param {string} where @param {Function} fn */
  function guarded(where, fn) {
    try {
      fn();
    } catch (error) {
      onError(error, where);
    }
  }

  /** Runs scheduler tasks (most urgent first), each followed by its microtasks, until none is left. */
  async function runTasks() {
    await macrotaskTurn();
    for (;;) {
      tasks = tasks.filter((t) => t.callback !== null);
      if (tasks.length === 0) return;
      tasks.sort((a, b) => a.priority - b.priority || a.order - b.order);
      const task = /** @type {(typeof tasks)[number]} */ (tasks.shift());
      const callback = /** @type {Function} */ (task.callback);
      task.callback = null;
      currentPriority = task.priority;
      guarded('a scheduled task', () => {
        // A task that answers a function has more work: it keeps its place (RuntimeScheduler_Modern executeTask).
        const more = callback(now <= task.expiration ? false : true);
        if (typeof more === 'function') {
          task.callback = more;
          tasks.unshift(task);
        }
      });
      currentPriority = priorities.unstable_NormalPriority;
      await macrotaskTurn();
    }
  }

  /** Every timer due now, in order, each followed by the tasks it scheduled. */
  async function runDueTimers() {
    for (;;) {
      const due = [...timers.entries()]
        .filter(([, t]) => t.due <= now)
        .sort(([, a], [, b]) => a.due - b.due || a.order - b.order)[0];
      if (due === undefined) return;
      const [id, timer] = due;
      if (timer.interval === undefined) timers.delete(id);
      else timer.due = now + Math.max(1, timer.interval);
      guarded('a timer', () => timer.callback());
      await runTasks();
    }
  }

  /** Runs what is runnable now, without moving the clock. */
  async function settle() {
    await runTasks();
    await runDueTimers();
    await runTasks();
  }

  /**
   * Moves the clock on by `ms`, running each timer at its time.
   * @param {number} ms
   */
  async function advance(ms) {
    const end = now + ms;
    await settle();
    for (;;) {
      const next = Math.min(...[...timers.values()].map((t) => t.due));
      if (!(next <= end)) break;
      now = Math.max(now, next);
      await settle();
    }
    now = end;
    await settle();
  }

  /**
   * Runs `fn` on the JS thread as the host does (a call into JS), then what it left runnable.
   * @param {string} where
   * @param {() => void} fn
   */
  async function callIntoJs(where, fn) {
    guarded(where, fn);
    await settle();
  }

  return {
    nativeRuntimeScheduler,
    timerGlobals,
    settle,
    advance,
    callIntoJs,
    /** The clock, in ms since the runtime started. */
    now: () => now,
    pendingTimers: () => [...timers.values()].map((t) => t.due - now),
  };
}

module.exports = { createHostLoop };
