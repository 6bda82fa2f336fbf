/**
 * A fake of the JSI object that Expo's native side installs as `globalThis.expo`: the base classes
 * that Expo's JavaScript extends, the view configs of Expo's native views, and the Expo modules,
 * each made only when the bundle asks for it.
 */
const { noop, resolved } = require('./nativeModules');

/**
 * Listeners are held in a Set per event name, so the same function added twice for one event is
 * called once, and removing either subscription takes it away.
 */
class EventEmitter {
  constructor() {
    this.listenersByEvent = new Map();
  }
  addListener(eventName, listener) {
    if (!this.listenersByEvent.has(eventName)) this.listenersByEvent.set(eventName, new Set());
    this.listenersByEvent.get(eventName).add(listener);
    return { remove: () => this.removeListener(eventName, listener) };
  }
  removeListener(eventName, listener) {
    this.listenersByEvent.get(eventName)?.delete(listener);
  }
  removeAllListeners(eventName) {
    this.listenersByEvent.delete(eventName);
  }
  emit(eventName, ...args) {
    // Runs over a copy of the Set, so a listener may add or remove others while the event is going
    // out: one added now waits for the next emit, and one removed now is still called this time. A
    // listener that throws stops the rest, and the error reaches the caller of emit.
    for (const listener of [...(this.listenersByEvent.get(eventName) ?? [])]) listener(...args);
  }
  listenerCount(eventName) {
    return this.listenersByEvent.get(eventName)?.size ?? 0;
  }
  /**
   * addListener and removeListener here do not call these two hooks.
   */
  startObserving() {}
  stopObserving() {}
}

class NativeModule extends EventEmitter {}

class SharedObject extends EventEmitter {
  release() {}
}

class SharedRef extends SharedObject {}

/** Looked for, and absent on the new architecture. */
const ABSENT_MODULES = new Set(['NativeModulesProxy', 'ExpoUpdates', 'ExpoGo']);

/**
 * Expo's fetch: a request object that sends through the phone's network and fills in its response
 * object, whose body is handed over whole. `bytes(buffer)` makes a Uint8Array of the bundle's realm.
 */
function fetchModule(env) {
  const { network, bytes } = env;
  // Links each response object to the network's answer for it. The getters below read through this
  // map, so they give defaults until start() has stored an answer, and an entry can be collected
  // along with its response object.
  const responses = new WeakMap();
  class NativeResponse extends SharedObject {
    get _rawHeaders() {
      return responses.get(this)?.headers ?? [];
    }
    get status() {
      // 0 stands for no answer yet.
      return responses.get(this)?.status ?? 0;
    }
    get statusText() {
      return responses.get(this)?.statusText ?? '';
    }
    get url() {
      return responses.get(this)?.url ?? '';
    }
    get redirected() {
      return false;
    }
    get bodyUsed() {
      return responses.get(this)?.used ?? false;
    }
    /**
     * The one way to the body for all three readers. It throws straight away, not through a
     * rejected promise, when start() has not finished. It marks the body as used but keeps it, so
     * a further read gets the same bytes.
     */
    take() {
      const response = responses.get(this);
      if (!response) throw new Error('the response has not arrived');
      response.used = true;
      return response.bytes;
    }
    startStreaming() {
      // The single array holds the complete body, which leaves cancelStreaming nothing to stop.
      return Promise.resolve(bytes(this.take()));
    }
    cancelStreaming() {}
    arrayBuffer() {
      // Hands over the whole underlying buffer, so `bytes` must return an array that owns its
      // buffer; a view into a larger one would bring its neighbours along.
      return Promise.resolve(bytes(this.take()).buffer);
    }
    text() {
      // Needs the network's body to be a Buffer: a plain Uint8Array ignores the encoding and would
      // give its numbers joined by commas.
      return Promise.resolve(this.take().toString('utf8'));
    }
  }
  class NativeRequest extends SharedObject {
    /**
     * The caller makes the response first and passes it in; start() later fills in that same
     * object, so references taken before sending stay good.
     */
    constructor(response) {
      super();
      this.response = response;
      // One controller for the life of the request. An abort is permanent, so a start() after
      // cancel() passes on a signal that is already aborted.
      this.controller = new AbortController();
    }
    async start(url, init, body) {
      // If the exchange rejects, nothing is stored: the rejection goes to the caller, the response
      // keeps its defaults and take() still throws. A missing body is sent as undefined, while an
      // empty typed array is truthy and becomes a Buffer of length zero.
      const answer = await network.exchange({
        method: init.method ?? 'GET',
        url,
        headers: init.headers ?? [],
        body: body ? Buffer.from(body) : undefined,
        signal: this.controller.signal,
      });
      responses.set(this.response, answer);
      return this.response;
    }
    cancel() {
      this.controller.abort();
    }
  }
  return { NativeRequest, NativeResponse };
}

/** The Expo modules that the app's libraries call, by their native names. */
function expoModuleFakes(env) {
  // Taken from env once, here, so replacing env.secureStore later has no effect on these fakes;
  // env.digest, env.openedUrls and env.reload are looked up at each call.
  const { secureStore } = env;
  // Location and notification calls all resolve to this one object, so a change made to it by one
  // caller would show in the others.
  const permission = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };
  return {
    ExpoFetchModule: fetchModule(env),
    ExpoAsset: { downloadAsync: (url) => Promise.resolve(url) },
    ExpoFontLoader: { getLoadedFonts: () => [], loadAsync: resolved(undefined), isLoaded: () => true },
    ExpoFontUtils: {},
    ExponentConstants: {
      appOwnership: null,
      executionEnvironment: 'bare',
      installationId: 'smoke',
      isDevice: true,
      isHeadless: false,
      platform: {},
      sessionId: 'smoke',
      statusBarHeight: 24,
      systemFonts: [],
      manifest: null,
      getWebViewUserAgentAsync: resolved(null),
    },
    ExpoLinking: {
      getLinkingURL: () => null,
      addListener: noop,
      removeListeners: noop,
    },
    ExpoSecureStore: {
      AFTER_FIRST_UNLOCK: 0,
      AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
      ALWAYS: 2,
      WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
      ALWAYS_THIS_DEVICE_ONLY: 4,
      WHEN_UNLOCKED: 5,
      WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
      // Only a missing value turns into null; a stored empty string comes back as it is.
      getValueWithKeyAsync: (key) => Promise.resolve(secureStore.get(key) ?? null),
      getValueWithKeySync: (key) => secureStore.get(key) ?? null,
      // The native call takes the value before the key, the reverse of the store's own order.
      // `void` drops what set() returns, so the promise resolves to undefined.
      setValueWithKeyAsync: (value, key) => Promise.resolve(void secureStore.set(key, value)),
      setValueWithKeySync: (value, key) => void secureStore.set(key, value),
      deleteValueWithKeyAsync: (key) => Promise.resolve(void secureStore.delete(key)),
      canUseBiometricAuthentication: () => false,
      isAvailableAsync: resolved(true),
    },
    ExpoCrypto: {
      // The digest is computed before the promise is made, so an error in env.digest is thrown at
      // the caller instead of rejecting.
      digestStringAsync: (algorithm, data, options) => Promise.resolve(env.digest(algorithm, data, options)),
      digestString: (algorithm, data, options) => env.digest(algorithm, data, options),
      // The length counts random bytes, not characters: 16 bytes give 24 characters of base64.
      getRandomBase64String: (length) => require('node:crypto').randomBytes(length).toString('base64'),
      // Fills the caller's array in place and returns that same array.
      getRandomValues: (array) => require('node:crypto').randomFillSync(array),
      randomUUID: () => require('node:crypto').randomUUID(),
    },
    // The app never encrypts: the classes are there because the library extends them as it loads.
    ExpoCryptoAES: { EncryptionKey: class EncryptionKey {}, SealedData: class SealedData {} },
    ExpoLocation: {
      getForegroundPermissionsAsync: resolved(permission),
      requestForegroundPermissionsAsync: resolved(permission),
      getCurrentPositionAsync: resolved({
        coords: {
          latitude: -35.3,
          longitude: 149.1,
          altitude: null,
          accuracy: 5,
          altitudeAccuracy: null,
          heading: null,
          speed: null,
        },
        timestamp: Date.now(),
      }),
      hasServicesEnabledAsync: resolved(true),
    },
    ExpoNotificationPermissionsModule: {
      getPermissionsAsync: resolved(permission),
      requestPermissionsAsync: resolved(permission),
    },
    ExpoNotificationScheduler: {
      getAllScheduledNotificationsAsync: resolved([]),
      // Hands back the identifier and keeps nothing, so the list of scheduled notifications stays
      // empty and none is ever delivered.
      scheduleNotificationAsync: (identifier) => Promise.resolve(identifier),
      cancelScheduledNotificationAsync: resolved(undefined),
      cancelAllScheduledNotificationsAsync: resolved(undefined),
    },
    ExpoNotificationChannelManager: {
      getNotificationChannelsAsync: resolved([]),
      getNotificationChannelAsync: resolved(null),
      // Echoes the channel without storing it. The spread comes last, so an id inside `channel`
      // would win over the argument.
      setNotificationChannelAsync: (id, channel) => Promise.resolve({ id, ...channel }),
      deleteNotificationChannelAsync: resolved(undefined),
    },
    ExpoNotificationsEmitter: {
      addListener: noop,
      removeListeners: noop,
      getLastNotificationResponseAsync: resolved(null),
      getLastNotificationResponse: () => null,
      clearLastNotificationResponseAsync: resolved(undefined),
      clearLastNotificationResponse: noop,
    },
    ExpoNotificationsHandlerModule: { addListener: noop, removeListeners: noop, handleNotificationAsync: resolved(undefined) },
    ExpoNotificationPresenter: {
      getPresentedNotificationsAsync: resolved([]),
      dismissNotificationAsync: resolved(undefined),
      dismissAllNotificationsAsync: resolved(undefined),
    },
    ExpoPushTokenManager: {
      getDevicePushTokenAsync: resolved('smoke-push-token'),
      unregisterForNotificationsAsync: resolved(undefined),
      addListener: noop,
      removeListeners: noop,
    },
    ExpoNotificationCategoriesModule: {
      getNotificationCategoriesAsync: resolved([]),
      setNotificationCategoryAsync: (identifier) => Promise.resolve({ identifier }),
      deleteNotificationCategoryAsync: resolved(true),
    },
    NotificationsServerRegistrationModule: {
      getInstallationIdAsync: resolved('smoke'),
      getRegistrationInfoAsync: resolved(null),
      setRegistrationInfoAsync: resolved(undefined),
    },
    ExpoBackgroundNotificationTasksModule: {
      registerTaskAsync: resolved(null),
      unregisterTaskAsync: resolved(null),
    },
    ExpoNotificationChannelGroupManager: {
      getNotificationChannelGroupsAsync: resolved([]),
      getNotificationChannelGroupAsync: resolved(null),
      setNotificationChannelGroupAsync: (id, group) => Promise.resolve({ id, ...group }),
      deleteNotificationChannelGroupAsync: resolved(undefined),
    },
    ExpoTopicSubscriptionModule: { subscribeToTopicAsync: resolved(null), unsubscribeFromTopicAsync: resolved(null) },
    ExpoApplication: {
      applicationName: 'Ondari Rainfall',
      applicationId: 'com.skelwickrainfall',
      nativeApplicationVersion: '2.0.1',
      nativeBuildVersion: '6',
      androidId: 'smoke',
      getInstallationTimeAsync: resolved(0),
      getLastUpdateTimeAsync: resolved(0),
      getIosIdForVendorAsync: resolved('smoke'),
      getInstallReferrerAsync: resolved(''),
      getApplicationReleaseTypeAsync: resolved(4),
      getPushNotificationServiceEnvironmentAsync: resolved('production'),
    },
    ExpoBadgeModule: { getBadgeCountAsync: resolved(0), setBadgeCountAsync: resolved(true) },
    ExpoSplashScreen: {
      hideAsync: resolved(undefined),
      hide: noop,
      preventAutoHideAsync: resolved(true),
      internalPreventAutoHideAsync: resolved(true),
      internalMaybeHideAsync: resolved(true),
      setOptions: noop,
    },
    ExpoSystemUI: { setBackgroundColorAsync: resolved(undefined), getBackgroundColorAsync: resolved(null) },
    ExpoKeepAwake: { activate: resolved(undefined), deactivate: resolved(undefined), isAvailableAsync: resolved(true) },
    ExpoWebBrowser: {
      // push returns the new length, which is at least 1, so the right-hand side always runs and
      // the caller always gets its promise.
      openBrowserAsync: (url) => env.openedUrls.push(url) && Promise.resolve({ type: 'opened' }),
      // The address is recorded, but the session ends as cancelled, so callers go down their
      // cancel path.
      openAuthSessionAsync: (url) => env.openedUrls.push(url) && Promise.resolve({ type: 'cancel' }),
      dismissBrowser: resolved(undefined),
      dismissAuthSession: noop,
      maybeCompleteAuthSession: () => ({ type: 'failed' }),
      warmUpAsync: resolved({}),
      coolDownAsync: resolved({}),
      mayInitWithUrlAsync: resolved({}),
    },
    ExpoPrint: {
      printToFileAsync: resolved({ uri: 'file:///report.pdf' }),
      print: resolved(undefined),
      Orientation: { portrait: 'portrait', landscape: 'landscape' },
    },
    ExpoSharing: { isAvailableAsync: resolved(true), shareAsync: resolved(undefined) },
    ExpoDocumentPicker: { getDocumentAsync: resolved({ canceled: true, assets: null }) },
    FileSystem: {
      documentDirectory: 'file:///data/documents/',
      cacheDirectory: 'file:///data/cache/',
      bundleDirectory: 'file:///data/bundle/',
      totalDiskSpace: 64e9,
      availableDiskSpace: 32e9,
    },
    ExpoLinearGradient: {},
    ExpoDevice: {},
  };
}

/** `globalThis.expo`; `unknown(name)` is told of a module that no fake knows. */
function createExpoGlobal(env, { strict, unknown }) {
  const fakes = expoModuleFakes(env);
  // Keeps each wrapped module, so that repeated look-ups of a name give the same object with the
  // same listeners.
  const made = new Map();
  const modules = new Proxy(
    {},
    {
      get(target, name) {
        // Symbol keys come from the language inspecting the object, not from a module look-up, and
        // putting one in the message below would throw.
        if (typeof name === 'symbol') return undefined;
        if (made.has(name)) return made.get(name);
        if (!(name in fakes)) {
          // Reached only when there is no fake. The listed names give undefined quietly; any other
          // is reported first, and reads as undefined if `unknown` returns.
          if (ABSENT_MODULES.has(name)) return undefined;
          unknown(`Expo module ${name}`);
          return undefined;
        }
        // Copies the fake's members onto a new emitter, so a fake that lists its own addListener
        // hides the inherited one. `strict` looks along the prototype chain too, so inherited
        // methods pass, even for an empty fake such as ExpoDevice, whose other methods fail when
        // called.
        const module = strict(`Expo module ${name}`, Object.assign(new NativeModule(), fakes[name]), unknown);
        made.set(name, module);
        return module;
      },
      // Answers `in` checks without making a module or reporting an unknown one.
      has: (target, name) => name in fakes,
    },
  );
  // The classes are the very ones the fakes are built from, so a module is an instance of the
  // NativeModule given here. They are shared by every call of this function, while the modules
  // belong to one call.
  return {
    modules,
    EventEmitter,
    NativeModule,
    SharedObject,
    SharedRef,
    uuidv4: () => require('node:crypto').randomUUID(),
    uuidv5: () => require('node:crypto').randomUUID(),
    // The same config whatever view is asked for, with no direct events declared.
    getViewConfig: () => ({ validAttributes: { proxiedProperties: true }, directEventTypes: {} }),
    reloadAppAsync: () => Promise.resolve(env.reload()),
  };
}

module.exports = { createExpoGlobal };
