// @ts-check
// Expo's native side as expo-modules-core installs it on Android: `ExpoModulesCore.installModules()`
// defines `globalThis.expo` (android/src/main/cpp/installers/MainRuntimeInstaller.cpp 52-200) with
// the classes EventEmitter, SharedObject, SharedRef and NativeModule (common/cpp/EventEmitter.cpp
// 220-335, NativeModule.cpp, SharedObject.cpp, SharedRef.cpp), the core module's members
// (kotlin/defaultmodules/CoreModule.kt 26-100) and `expo.modules`, whose members are the app's Expo
// modules (ExpoModulesHostObject.cpp). A module's functions and constants are its definition's
// (the module's Kotlin, named beside each fake in native_modules.js).
const vm = require('node:vm');

// The classes, as JavaScript in the bundle's own context so that `extends` and `instanceof` work
// there. The emitter's methods follow EventEmitter.cpp 310-332.
const classesSource = `(() => {
  class EventEmitter {
    addListener(eventName, listener) {
      const listeners = (this.__expo_listeners ??= new Map());
      if (!listeners.has(eventName)) listeners.set(eventName, new Set());
      listeners.get(eventName).add(listener);
      if (listeners.get(eventName).size === 1) this.startObserving?.(eventName);
      return { remove: () => this.removeListener(eventName, listener) };
    }
    removeListener(eventName, listener) {
      const set = this.__expo_listeners?.get(eventName);
      if (set?.delete(listener) && set.size === 0) this.stopObserving?.(eventName);
    }
    removeAllListeners(eventName) {
      const set = this.__expo_listeners?.get(eventName);
      if (set && set.size > 0) { set.clear(); this.stopObserving?.(eventName); }
    }
    emit(eventName, ...args) {
      for (const listener of [...(this.__expo_listeners?.get(eventName) ?? [])]) listener.apply(this, args);
    }
    listenerCount(eventName) {
      return this.__expo_listeners?.get(eventName)?.size ?? 0;
    }
  }
  class SharedObject extends EventEmitter { release() {} }
  class SharedRef extends SharedObject {}
  class NativeModule extends EventEmitter {}
  return { EventEmitter, SharedObject, SharedRef, NativeModule };
})()`;

/**
 * @typedef {{ [member: string]: unknown }} ExpoModuleDefinition functions and constants by name
 * @param {vm.Context} context
 * @param {{
 *   modules: Record<string, ExpoModuleDefinition>,
 *   absent: Set<string>,
 *   viewConfigs: Record<string, unknown>,
 *   fail: (message: string) => void,
 * }} options
 */
function installExpoModules(context, { modules, absent, viewConfigs, fail }) {
  const classes = vm.runInContext(classesSource, context);
  /** @type {Map<string, object>} */
  const made = new Map();

  /** @param {string} name */
  function moduleObject(name) {
    const cached = made.get(name);
    if (cached) return cached;
    const definition = modules[name];
    if (!definition) return undefined;
    const object = Object.assign(Object.create(classes.NativeModule.prototype), definition);
    const proxy = new Proxy(object, {
      get(target, key) {
        if (typeof key === 'symbol' || key in target) return Reflect.get(target, key);
        if (key === 'then' || key === 'toJSON' || key === '$$typeof') return undefined;
        fail(`expo.modules.${name}.${key}, which the fake of ${name} does not have`);
        return undefined;
      },
    });
    made.set(name, proxy);
    return proxy;
  }

  const expoModules = new Proxy(
    {},
    {
      get(_, name) {
        if (typeof name === 'symbol') return undefined;
        const module = moduleObject(name);
        if (module) return module;
        if (!absent.has(name)) fail(`the Expo module ${name}, which the fake does not know`);
        return undefined;
      },
      has: (_, name) => typeof name === 'string' && name in modules,
    },
  );

  const expo = {
    ...classes,
    modules: expoModules,
    // CoreModule.kt 26-62.
    expoModulesCoreVersion: { version: require('expo-modules-core/package.json').version },
    cacheDir: 'file:///data/user/0/com.norvelight.mirolan/cache/',
    documentsDir: 'file:///data/user/0/com.norvelight.mirolan/files/',
    uuidv4: () => require('node:crypto').randomUUID(),
    // CoreModule.kt 64-92: the view's props and its events, for an Expo view.
    /** @param {string} moduleName @param {string} [viewName] */
    getViewConfig(moduleName, viewName) {
      const config = viewConfigs[viewName ? `${moduleName}_${viewName}` : moduleName];
      if (config === undefined)
        fail(`the view config of the Expo view ${moduleName}, which the fake does not know`);
      return config ?? null;
    },
  };
  Object.defineProperty(vm.runInContext('globalThis', context), 'expo', {
    value: expo,
    enumerable: false,
    writable: false,
  });
}

module.exports = { installExpoModules };
