/**
 * A phone for a release bundle: a Node `vm` context with the globals that React Native's new
 * architecture installs from C++ (bridgeless, Fabric, TurboModules, native timers), fakes of the
 * native modules behind them, and the host tree that the app renders into.
 *
 * The phone's network stack is a fake too: it sends the app's requests to the reference server,
 * with the bundle's https origin swapped for the server's loopback address, and it can be cut off.
 */
const crypto = require('node:crypto');
const vm = require('node:vm');

const { createExpoGlobal } = require('./expoModules');
const { createFabric } = require('./hostTree');
const { reactNativeModules, strict } = require('./nativeModules');

const WINDOW = { width: 390, height: 844 };

/**
 * Modules that libraries look for and that a phone of the new architecture does not have (or that
 * a release build leaves out): the fakes know them as absent.
 */
/** Native views that libraries look for and that the app does not link. */
const ABSENT_VIEWS = new Set(['RNCMaskedView']);

const ABSENT_MODULES = new Set([
  'NativeUnimoduleProxy',
  'EXDevLauncher',
  'RNVectorIconsManager',
  'RNVectorIconsModule',
  'ExpoUpdates',
  'ExpoGo',
  'RNEdgeToEdge',
]);

/**
 * The phone's HTTP stack: `exchange` sends one request where the phone's connection reaches, and
 * answers the whole response. React Native's Networking module (XMLHttpRequest) and Expo's fetch
 * module both go through it.
 */
function createNetwork({ platform, origin, emit }) {
  let server = null; // the loopback origin, or null while the phone has no connection
  let nextRequest = 1;
  const inFlight = new Map();
  const requests = [];

  async function exchange({ method, url, headers, body, signal }) {
    requests.push({ method, url });
    if (!server) throw new Error('The Internet connection appears to be offline.');
    if (!url.startsWith(origin)) throw new Error(`the smoke run's phone reaches only the rainfall server, not ${url}`);
    const response = await fetch(server + url.slice(origin.length), {
      method,
      headers,
      body: method === 'GET' || method === 'HEAD' ? undefined : body,
      signal,
      redirect: 'manual',
    });
    return {
      status: response.status,
      statusText: response.statusText,
      headers: [...response.headers.entries()],
      url,
      bytes: Buffer.from(await response.arrayBuffer()),
    };
  }

  async function send(requestId, method, url, headers, data, timeout) {
    const controller = new AbortController();
    inFlight.set(requestId, controller);
    const timer = timeout > 0 ? setTimeout(() => controller.abort(), timeout) : null;
    try {
      const body = data?.string ?? (data?.base64 ? Buffer.from(data.base64, 'base64') : undefined);
      const response = await exchange({ method, url, headers, body, signal: controller.signal });
      emit('didReceiveNetworkResponse', [requestId, response.status, Object.fromEntries(response.headers), url]);
      emit('didReceiveNetworkData', [requestId, response.bytes.toString('utf8')]);
      emit('didCompleteNetworkResponse', [requestId, null, false]);
    } catch (error) {
      const timedOut = controller.signal.aborted && timer !== null;
      emit('didCompleteNetworkResponse', [requestId, String(error.message ?? error), timedOut]);
    } finally {
      if (timer) clearTimeout(timer);
      inFlight.delete(requestId);
    }
  }

  const toPairs = (headers) => (Array.isArray(headers) ? headers : Object.entries(headers ?? {}));
  const module = {
    addListener: () => {},
    removeListeners: () => {},
    abortRequest: (requestId) => inFlight.get(requestId)?.abort(),
    clearCookies: (callback) => callback?.(true),
    // Android: the request id comes from JavaScript. iOS: the module hands one back.
    sendRequest:
      platform === 'android'
        ? (method, url, requestId, headers, data, responseType, incremental, timeout) => {
            void send(requestId, method, url, toPairs(headers), data, timeout);
          }
        : (query, callback) => {
            const requestId = nextRequest++;
            callback(requestId);
            void send(requestId, query.method, query.url, toPairs(query.headers), query.data, query.timeout);
          },
  };
  return {
    module,
    exchange,
    requests,
    connect: (loopback) => {
      server = loopback.replace(/\/+$/, '');
    },
    disconnect: () => {
      server = null;
    },
    get online() {
      return server !== null;
    },
  };
}

/** Async storage's native module: callbacks of (errors, result), as the library expects. */
function createAsyncStorage() {
  const items = new Map();
  const later = (fn) => setTimeout(fn, 0);
  return {
    items,
    multiGet: (keys, callback) =>
      later(() =>
        callback(
          null,
          keys.map((key) => [key, items.get(key) ?? null]),
        ),
      ),
    multiSet: (pairs, callback) =>
      later(() => {
        for (const [key, value] of pairs) items.set(key, value);
        callback(null);
      }),
    multiRemove: (keys, callback) =>
      later(() => {
        for (const key of keys) items.delete(key);
        callback(null);
      }),
    multiMerge: (pairs, callback) =>
      later(() => {
        for (const [key, value] of pairs) {
          const old = items.has(key) ? JSON.parse(items.get(key)) : {};
          items.set(key, JSON.stringify({ ...old, ...JSON.parse(value) }));
        }
        callback(null);
      }),
    getAllKeys: (callback) => later(() => callback(null, [...items.keys()])),
    clear: (callback) =>
      later(() => {
        items.clear();
        callback(null);
      }),
  };
}

/**
 * Makes a phone for `platform` whose https `origin` (the bundle's API address) reaches the server.
 * Answers the phone's parts: `load(code)` evaluates a bundle, `start()` runs the app.
 */
function createPhone({ platform, origin }) {
  const problems = [];
  const unknownCalls = new Set();
  const consoleErrors = [];
  const callables = new Map();
  const openedUrls = [];
  const alerts = [];

  const unknown = (name) => {
    if (!unknownCalls.has(name)) problems.push(`a native call that the fakes do not know: ${name}`);
    unknownCalls.add(name);
    throw new Error(`${name} is not known to the smoke run's native fakes`);
  };
  const noteUnknown = (name) => {
    if (!unknownCalls.has(name)) problems.push(`a native call that the fakes do not know: ${name}`);
    unknownCalls.add(name);
  };

  const emit = (eventName, args) => {
    const emitter = callables.get('RCTDeviceEventEmitter');
    if (!emitter) throw new Error('the bundle registered no RCTDeviceEventEmitter');
    emitter().emit(eventName, ...args);
  };

  const network = createNetwork({ platform, origin, emit: (name, args) => emit(name, args) });
  const asyncStorage = createAsyncStorage();
  const secureStore = new Map();
  const fabric = createFabric({ onUnknown: unknown });

  const env = {
    platform,
    appState: 'active',
    bytes: (buffer) => new context.Uint8Array(buffer),
    window: WINDOW,
    network,
    asyncStorage,
    secureStore,
    openedUrls,
    reportError: (message) => problems.push(message),
    alert: (args, callback) => alerts.push({ args, callback }),
    netState: () => ({
      type: network.online ? 'wifi' : 'none',
      isConnected: network.online,
      isInternetReachable: network.online,
      isWifiEnabled: true,
      details: network.online ? { isConnectionExpensive: false, ssid: null, strength: 99 } : null,
    }),
    backPressedThrough: () => {},
    reload: () => {},
    digest: (algorithm, data, options) =>
      crypto
        .createHash(algorithm.replace('-', '').toLowerCase())
        .update(data)
        .digest(options?.encoding === 'base64' ? 'base64' : 'hex'),
  };

  const fakes = {
    ...reactNativeModules(env),
    NativeDOMCxx: fabric.dom,
  };
  const made = new Map();
  const lookUp = (name) => {
    if (made.has(name)) return made.get(name);
    const fake = fakes[name];
    if (!fake) {
      if (ABSENT_MODULES.has(name)) return null;
      noteUnknown(`native module ${name}`);
      made.set(name, null);
      return null;
    }
    const { lenient, ...methods } = fake;
    const module = strict(name, methods, unknown, { lenient });
    made.set(name, module);
    return module;
  };

  // The phone's timers, so that switching it off stops the app's own (the network probe's polls).
  const timers = new Set();
  const track = (handle) => (timers.add(handle), handle);

  // An error thrown in a timer reaches React Native's global handler, as on a phone.
  const guarded =
    (callback) =>
    (...args) => {
      try {
        callback(...args);
      } catch (error) {
        const handler = context.ErrorUtils?.getGlobalHandler?.();
        if (handler) handler(error, true);
        else problems.push(`an uncaught error: ${error?.stack ?? error}`);
      }
    };
  const context = {
    console: {
      log: () => {},
      info: () => {},
      debug: () => {},
      warn: () => {},
      trace: () => {},
      error: (...args) => {
        const message = args.map((arg) => (arg instanceof Error ? arg.stack : String(arg))).join(' ');
        consoleErrors.push(message);
        problems.push(`console.error: ${message}`);
      },
    },
    setTimeout: (callback, ms, ...args) => track(setTimeout(guarded(callback), ms, ...args)),
    clearTimeout,
    setInterval: (callback, ms, ...args) => track(setInterval(guarded(callback), ms, ...args)),
    clearInterval,
    requestAnimationFrame: (callback) =>
      track(
        setTimeout(
          guarded(() => callback(performance.now())),
          16,
        ),
      ),
    cancelAnimationFrame: (handle) => clearTimeout(handle),
    TextEncoder,
    nativePerformanceNow: () => performance.now(),
    RN$Bridgeless: true,
    RN$registerCallableModule: (name, factory) => {
      let module;
      callables.set(name, () => (module ??= factory()));
    },
    __turboModuleProxy: lookUp,
    nativeModuleProxy: new Proxy({}, { get: (target, name) => (typeof name === 'symbol' ? undefined : lookUp(name)) }),
    nativeFabricUIManager: fabric.uiManager,
    __nativeComponentRegistry__hasComponent: (name) => !ABSENT_VIEWS.has(name),
    // The interop layer for views without a static config: none of the app's views needs it.
    RN$LegacyInterop_UIManager_getConstants: () => ({}),
    RN$LegacyInterop_UIManager_getConstantsForViewManager: () => null,
    RN$LegacyInterop_UIManager_getDefaultEventTypes: () => ({}),
  };
  context.expo = createExpoGlobal(env, { strict, unknown });
  context.globalThis = context;
  context.global = context;
  context.window = context;
  vm.createContext(context);

  return {
    platform,
    fabric,
    network,
    alerts,
    openedUrls,
    problems,
    consoleErrors,
    asyncStorage,
    secureStore,
    context,
    /** Stops every timer of the app. */
    switchOff() {
      for (const handle of timers) clearTimeout(handle);
      timers.clear();
    },
    /** The app goes to the background or comes back, as when the farmer switches apps. */
    setAppState(state) {
      env.appState = state;
      emit('appStateDidChange', [{ app_state: state }]);
    },
    /** Evaluates the bundle; an error thrown while it loads is a problem of the run. */
    load(code, filename) {
      try {
        vm.runInContext(code, context, { filename });
      } catch (error) {
        problems.push(`the bundle threw while it loaded: ${error.stack ?? error}`);
      }
    },
    /** Starts the app the way the native side does: AppRegistry.runApplication on root tag 1. */
    start() {
      const registry = callables.get('AppRegistry');
      if (!registry) throw new Error('the bundle registered no AppRegistry');
      registry().runApplication('main', { rootTag: 1, initialProps: {}, fabric: true });
    },
  };
}

module.exports = { createPhone };
