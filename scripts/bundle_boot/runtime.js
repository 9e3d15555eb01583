// @ts-check
// One React Native runtime for the exported Android bundle: a fresh `vm` context with the globals
// that ReactInstance::initializeRuntime installs (ReactCommon/react/runtime/ReactInstance.cpp
// 394-600: RN$Bridgeless, the exception hooks, RN$registerCallableModule, the timers of
// TimerManager.cpp), nativePerformanceNow, the runtime scheduler (RuntimeSchedulerBinding.cpp),
// nativeModuleProxy (TurboModuleBinding.cpp 20-75 and 150-158, bridgeless: no __turboModuleProxy)
// and nativeFabricUIManager (fabric.js).
const fs = require('node:fs');
const path = require('node:path');
const vm = require('node:vm');

const { createFabric } = require('./fabric');
const { androidFeatureFlags } = require('./feature_flags');
const { createHostLoop } = require('./host_loop');
const { loadSourceMap } = require('./source_map');

/**
 * @typedef {{ [name: string]: unknown }} NativeModule
 * @typedef {{ modules: Record<string, NativeModule>, absent: Set<string> }} ModuleTable
 * @typedef {import('./fabric').Commit} Commit
 */

/**
 * @param {{
 *   bundleFile: string,
 *   mapFile?: string,
 *   makeModules: (runtime: Runtime) => ModuleTable,
 *   windowFrame: { width: number, height: number },
 *   onCommit?: (commit: Commit) => void,
 *   traceModules?: boolean,
 * }} options
 */
function createRuntime({ bundleFile, mapFile, makeModules, windowFrame, onCommit, traceModules }) {
  const bundleName = path.basename(bundleFile);
  const sourceMap = mapFile ? loadSourceMap(mapFile, bundleName) : undefined;
  /** @type {string[]} */
  const failures = [];
  /** @type {{ level: string, text: string }[]} */
  const logs = [];

  /** @param {string} message */
  function fail(message) {
    if (!failures.includes(message)) failures.push(message);
  }

  /** @param {unknown} error */
  function describe(error) {
    // Errors from the bundle are of its own realm: no instanceof.
    const stack =
      typeof error === 'object' && error !== null ? Reflect.get(error, 'stack') : undefined;
    const text = typeof stack === 'string' ? stack : String(error);
    return sourceMap ? sourceMap.translate(text) : text;
  }

  const loop = createHostLoop((error, where) =>
    fail(`JavaScript error in ${where}: ${describe(error)}`),
  );

  /** @type {Map<string, Function>} */
  const callableModules = new Map();
  /** @type {Function[]} */
  const exceptionListeners = [];

  /** @type {Runtime} */
  const runtime = /** @type {Runtime} */ ({});
  const fabric = createFabric({
    fail,
    now: loop.now,
    windowFrame,
    onCommit,
    onCommand: (node, name, args) => runtime.onCommand(node, name, args),
  });

  const consoleFake = Object.fromEntries(
    ['log', 'info', 'warn', 'error', 'debug', 'trace'].map((level) => [
      level,
      /** @param {...unknown} args */
      (...args) => {
        logs.push({
          level,
          text: args.map((a) => (typeof a === 'string' ? a : describe(a))).join(' '),
        });
      },
    ]),
  );

  /** @type {Record<string, unknown>} */
  const globals = {
    console: consoleFake,
    ...loop.timerGlobals,
    nativePerformanceNow: () => loop.now(),
    nativeRuntimeScheduler: loop.nativeRuntimeScheduler,
    nativeFabricUIManager: fabric.nativeFabricUIManager,
    RN$Bridgeless: true,
    RN$useAlwaysAvailableJSErrorHandling:
      androidFeatureFlags().useAlwaysAvailableJSErrorHandling === true,
    RN$isRuntimeReady: () => true,
    RN$hasHandledFatalException: () => false,
    RN$notifyOfFatalException: () => undefined,
    RN$inExceptionHandler: () => false,
    // Without always-available error handling, answers false once the runtime is ready: JS then
    // reports the error through ExceptionsManager (ReactInstance.cpp 520-526).
    RN$handleException: () => false,
    /** @param {Function} listener */
    RN$registerExceptionListener: (listener) => void exceptionListeners.push(listener),
    /** @param {string} name @param {Function} factory */
    RN$registerCallableModule(name, factory) {
      if (typeof name !== 'string' || typeof factory !== 'function') {
        throw new Error('registerCallableModule requires exactly 2 arguments');
      }
      callableModules.set(name, factory);
    },
    // What V8 has and Hermes has as well; Node's own objects are left out.
    TextEncoder,
    TextDecoder,
    URL: undefined,
  };

  const context = vm.createContext({});
  const contextGlobal = /** @type {Record<string, unknown>} */ (
    vm.runInContext('globalThis', context)
  );
  for (const [name, value] of Object.entries(globals)) {
    if (value !== undefined) contextGlobal[name] = value;
  }

  /** @type {ModuleTable | undefined} */
  let table;
  /** @type {Map<string, unknown>} */
  const moduleObjects = new Map();
  const nativeModuleProxy = new Proxy(
    {},
    {
      get(_, name) {
        if (typeof name === 'symbol') return undefined;
        if (name === '__esModule') return false;
        return runtime.nativeModule(name);
      },
      set() {
        throw new Error("Tried to insert a NativeModule into the bridge's NativeModule proxy.");
      },
    },
  );
  contextGlobal.nativeModuleProxy = nativeModuleProxy;

  Object.assign(runtime, {
    context,
    global: contextGlobal,
    loop,
    fabric,
    failures,
    logs,
    fail,
    describe,
    callableModules,
    /** @param {string} name */
    nativeModule(name) {
      table ??= makeModules(runtime);
      if (moduleObjects.has(name)) return moduleObjects.get(name);
      if (table.absent.has(name)) return null;
      const module = table.modules[name];
      if (module === undefined) {
        fail(`the native module ${name}, which the fake does not know`);
        return null;
      }
      // A method the module does not have fails by name: JS probing for one sees undefined.
      const proxy = new Proxy(module, {
        get(target, key) {
          if (typeof key === 'symbol' || key in target) return Reflect.get(target, key);
          if (key === '$$typeof' || key === 'then' || key === 'toJSON') return undefined;
          fail(`${name}.${key}, which the fake of ${name} does not have`);
          return undefined;
        },
      });
      moduleObjects.set(name, proxy);
      return proxy;
    },
    /** @param {ReturnType<typeof createFabric>['latest'] extends Map<number, infer N> ? N : never} node @param {string} name */
    onCommand(node, name) {
      fail(`the command ${name} to ${node.viewName}, which the fake does not carry out`);
    },
    /** When the bundle's evaluation began (performance.now() of this process). */
    evaluationStartedAt: NaN,
    /** The modules run so far, in order, with their factories' bytes (traceModules only). */
    modulesRun: /** @type {{ id: number, bytes: number }[]} */ ([]),
    /** Evaluates the bundle; the time it took, in ms of the machine's clock. */
    evaluate() {
      const code = fs.readFileSync(bundleFile, 'utf8');
      // Parsed before the clock starts: on a phone the bundle is bytecode, compiled at build time.
      const script = new vm.Script(code, { filename: bundleName });
      if (traceModules) traceModuleFactories(contextGlobal, runtime.modulesRun);
      const started = performance.now();
      runtime.evaluationStartedAt = started;
      try {
        script.runInContext(context);
      } catch (error) {
        fail(`JavaScript error while the bundle evaluated: ${describe(error)}`);
      }
      return performance.now() - started;
    },
    /**
     * Calls a method of a callable module, as the host's callFunctionOnModule does
     * (ReactInstance.cpp callFunctionOnModule: the factory's answer, then the method).
     * @param {string} moduleName @param {string} method @param {unknown[]} args
     */
    async callFunction(moduleName, method, args) {
      const factory = callableModules.get(moduleName);
      if (!factory) throw new Error(`no callable module ${moduleName} is registered`);
      await loop.callIntoJs(`${moduleName}.${method}`, () => {
        const module = /** @type {Record<string, Function>} */ (factory());
        const fn = module[method];
        if (typeof fn !== 'function') throw new Error(`${moduleName}.${method} is not a function`);
        fn.apply(module, args);
      });
    },
  });
  return runtime;
}

/**
 * Wraps every module factory that Metro's `__d` registers, to record when it first runs and its
 * bytes in the bundle (the length of its source). Costs time: only for counting, not for timing.
 * @param {Record<string, unknown>} global
 * @param {{ id: number, bytes: number }[]} into
 */
function traceModuleFactories(global, into) {
  /** @type {Function | undefined} */
  let define;
  Object.defineProperty(global, '__d', {
    configurable: true,
    get: () => define,
    set(original) {
      /** @this {unknown} @param {Function} factory @param {number} id @param {...unknown} rest */
      define = function (factory, id, ...rest) {
        const bytes = Function.prototype.toString.call(factory).length;
        /** @this {unknown} @param {...unknown} args */
        const traced = function (...args) {
          into.push({ id, bytes });
          return factory.apply(this, args);
        };
        return original.call(this, traced, id, ...rest);
      };
    },
  });
}

/**
 * @typedef {{
 *   context: vm.Context, global: Record<string, unknown>, loop: ReturnType<typeof createHostLoop>,
 *   fabric: ReturnType<typeof createFabric>, failures: string[], logs: { level: string, text: string }[],
 *   fail: (message: string) => void, describe: (error: unknown) => string,
 *   callableModules: Map<string, Function>, nativeModule: (name: string) => unknown,
 *   onCommand: (node: import('./fabric').ShadowNode, name: string, args: unknown[]) => void,
 *   evaluate: () => number, evaluationStartedAt: number, modulesRun: { id: number, bytes: number }[],
 *   callFunction: (moduleName: string, method: string, args: unknown[]) => Promise<void>,
 * }} Runtime
 */

module.exports = { createRuntime };
