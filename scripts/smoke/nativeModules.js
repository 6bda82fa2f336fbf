/**
 * Fakes of the phone's native modules, at the boundary where the release bundle meets them: the
 * TurboModule proxy, the legacy module proxy and the Expo modules' JSI object. Each fake knows its
 * methods; a call to any other method, or a look-up of a module that no fake knows, is recorded
 * with its name and fails the run, so that a new native dependency shows up here until its fake
 * is written. A fake is made only when the bundle asks for its module: one for a module that the
 * app stops using is simply never made.
 */

/**
 * Wraps a fake so that a call to a method it lacks is recorded and throws, naming the method.
 * `lenient`: the module answers every absent member with undefined (the feature flags, whose
 * every flag falls back to its default that way).
 */
function strict(name, fake, unknown, { lenient = false } = {}) {
  return new Proxy(fake, {
    get(target, member) {
      if (member in target || typeof member === 'symbol') return target[member];
      if (lenient || NOT_METHODS.has(member)) return undefined;
      const qualified = `${name}.${String(member)}`;
      // A function that fails when called, and also when a class extends it and is made.
      return new Proxy(function unknownMember() {}, {
        apply: (target, self, args) => unknown(qualified, args),
        construct: (target, args) => unknown(qualified, args),
        get: (target, key) => (key === 'prototype' ? target.prototype : key === 'name' ? qualified : undefined),
      });
    },
  });
}

/** Members that JavaScript reads off any object to find out what it is; never native methods. */
const NOT_METHODS = new Set(['then', 'toJSON', '$$typeof', 'constructor', 'prototype', '__esModule', 'default']);

const noop = () => {};
const listeners = { addListener: noop, removeListeners: noop };
const resolved = (value) => () => Promise.resolve(value);
/** Methods that each hand `value` to their callback. */
const answering = (value, names) => Object.fromEntries(names.map((name) => [name, (callback) => callback(value)]));

/**
 * The React Native modules. `env`: the platform ('android' | 'ios'), the window, the network and
 * the event emitter into JavaScript (`emit(name, ...args)`), and the place errors are reported.
 */
function reactNativeModules(env) {
  const { platform, window, network, reportError, asyncStorage } = env;
  const android = platform === 'android';
  const reactNativeVersion = { major: 0, minor: 85, patch: 3, prerelease: null };
  const dimensions = {
    window: { ...window, scale: 3, fontScale: 1 },
    screen: { ...window, scale: 3, fontScale: 1 },
  };
  return {
    NativePerformanceCxx: {
      now: () => performance.now(),
      markWithResult: () => performance.now(),
      measureWithResult: () => [performance.now(), 0],
      reportMark: noop,
      reportMeasure: noop,
      getMarkTime: () => undefined,
      clearMarks: noop,
      clearMeasures: noop,
      getSimpleMemoryInfo: () => ({}),
      getReactNativeStartupTiming: () => ({}),
    },
    NativeReactNativeFeatureFlagsCxx: { lenient: true },
    NativeMicrotasksCxx: { queueMicrotask: (callback) => queueMicrotask(callback) },
    NativeIdleCallbacksCxx: {
      requestIdleCallback: (callback) => setTimeout(() => callback({ didTimeout: false, timeRemaining: () => 50 }), 1),
      cancelIdleCallback: (handle) => clearTimeout(handle),
    },
    PlatformConstants: {
      getConstants: () =>
        android
          ? {
              isTesting: false,
              isDisableAnimations: false,
              reactNativeVersion,
              Version: 36,
              Release: '16',
              Serial: 'unknown',
              Fingerprint: 'smoke',
              Model: 'Smoke phone',
              Manufacturer: 'Smoke',
              Brand: 'smoke',
              ServerHost: undefined,
              uiMode: 'normal',
            }
          : {
              isTesting: false,
              reactNativeVersion,
              forceTouchAvailable: false,
              osVersion: '18.0',
              systemName: 'iOS',
              interfaceIdiom: 'phone',
              isMacCatalyst: false,
            },
      getAndroidID: () => 'smoke',
    },
    ExceptionsManager: {
      reportException: (data) => reportError(`${data.isFatal ? 'fatal' : 'red-box'} error: ${data.message}`, data),
      reportFatalException: (message) => reportError(`fatal error: ${message}`),
      reportSoftException: (message) => reportError(`red-box error: ${message}`),
      updateExceptionMessage: noop,
      dismissRedbox: noop,
    },
    DeviceInfo: { getConstants: () => ({ Dimensions: dimensions, isIPhoneX_deprecated: true }) },
    SourceCode: { getConstants: () => ({ scriptURL: 'file:///data/app/index.bundle' }) },
    I18nManager: {
      getConstants: () => ({ isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'en_AU' }),
      allowRTL: noop,
      forceRTL: noop,
      swapLeftAndRightInRTL: noop,
    },
    Appearance: { getColorScheme: () => 'light', setColorScheme: noop, ...listeners },
    AppState: {
      getConstants: () => ({ initialAppState: 'active' }),
      getCurrentAppState: (success) => success({ app_state: env.appState }),
      ...listeners,
    },
    DeviceEventManager: { invokeDefaultBackPressHandler: () => env.backPressedThrough() },
    StatusBarManager: {
      getConstants: () => ({ HEIGHT: android ? 24 : 47, DEFAULT_BACKGROUND_COLOR: 0 }),
      setStyle: noop,
      setHidden: noop,
      setColor: noop,
      setTranslucent: noop,
      setNetworkActivityIndicatorVisible: noop,
      ...listeners,
    },
    KeyboardObserver: listeners,
    ModalManager: listeners,
    LogBox: { show: noop, hide: noop },
    Networking: network.module,
    BlobModule: {
      getConstants: () => ({ BLOB_URI_SCHEME: 'content', BLOB_URI_HOST: null }),
      addNetworkingHandler: noop,
      addWebSocketHandler: noop,
      removeWebSocketHandler: noop,
      sendOverSocket: noop,
      createFromParts: noop,
      release: noop,
    },
    FileReaderModule: { readAsText: resolved(''), readAsDataURL: resolved('') },
    // Every accessibility setting off, as on most phones.
    AccessibilityInfo: {
      ...answering(false, [
        'isReduceMotionEnabled',
        'isTouchExplorationEnabled',
        'isAccessibilityServiceEnabled',
        'isHighTextContrastEnabled',
        'isGrayscaleEnabled',
        'isInvertColorsEnabled',
      ]),
      setAccessibilityFocus: noop,
      announceForAccessibility: noop,
      getRecommendedTimeoutMillis: (timeout, callback) => callback(timeout),
    },
    AccessibilityManager: {
      ...answering(
        false,
        [
          'BoldText',
          'Grayscale',
          'InvertColors',
          'ReduceMotion',
          'DarkerSystemColors',
          'PrefersCrossFadeTransitions',
          'ReduceTransparency',
          'VoiceOver',
        ].map((setting) => `getCurrent${setting}State`),
      ),
      setAccessibilityContentSizeMultipliers: noop,
      setAccessibilityFocus: noop,
      announceForAccessibility: noop,
      announceForAccessibilityWithOptions: noop,
    },
    RNCAsyncStorage: asyncStorage,
    PlatformLocalStorage: asyncStorage,
    Vibration: { vibrate: noop, cancel: noop, vibrateByPattern: noop },
    Clipboard: { getString: resolved(''), setString: noop },
    ImageLoader: {
      getSize: resolved([1, 1]),
      getSizeWithHeaders: resolved({ width: 1, height: 1 }),
      prefetchImage: resolved(true),
      queryCache: resolved({}),
    },
    AlertManager: { alertWithArgs: (args, callback) => env.alert(args, callback) },
    DialogManagerAndroid: {
      getConstants: () => ({
        buttonClicked: 'buttonClicked',
        dismissed: 'dismissed',
        buttonPositive: -1,
        buttonNegative: -2,
        buttonNeutral: -3,
      }),
      showAlert: (config, onError, onAction) => env.alert(config, onAction),
    },
    LinkingManager: {
      getInitialURL: resolved(null),
      canOpenURL: resolved(true),
      openURL: (url) => env.openedUrls.push(url) && Promise.resolve(true),
      openSettings: resolved(undefined),
      ...listeners,
    },
    IntentAndroid: {
      getInitialURL: resolved(null),
      canOpenURL: resolved(true),
      openURL: (url) => env.openedUrls.push(url) && Promise.resolve(true),
      openSettings: resolved(undefined),
      sendIntent: resolved(undefined),
    },
    ToastAndroid: {
      getConstants: () => ({ SHORT: 0, LONG: 1, TOP: 0, BOTTOM: 1, CENTER: 2 }),
      show: noop,
      showWithGravity: noop,
      showWithGravityAndOffset: noop,
    },
    PermissionsAndroid: {
      checkPermission: resolved(true),
      requestPermission: resolved('granted'),
      requestMultiplePermissions: (permissions) => Promise.resolve(Object.fromEntries(permissions.map((p) => [p, 'granted']))),
      shouldShowRequestPermissionRationale: resolved(false),
    },
    SoundManager: { playTouchSound: noop },
    HeadlessJsTaskSupport: { notifyTaskFinished: noop, notifyTaskRetry: resolved(false) },
    NativeAnimatedModule: animatedModule(env),
    NativeAnimatedTurboModule: animatedModule(env),
    FrameRateLogger: { setGlobalOptions: noop, setContext: noop, beginScroll: noop, endScroll: noop },
    ReactDevToolsRuntimeSettingsModule: { setReloadAndProfileConfig: noop, getReloadAndProfileConfig: () => ({}) },
    RNCNetInfo: {
      getCurrentState: () => Promise.resolve(env.netState()),
      configure: noop,
      ...listeners,
    },
    RNCSafeAreaContext: {
      getConstants: () => ({
        initialWindowMetrics: {
          insets: { top: android ? 24 : 47, right: 0, bottom: android ? 0 : 34, left: 0 },
          frame: { x: 0, y: 0, width: window.width, height: window.height },
        },
      }),
    },
    RNSModule: {},
    RNGestureHandlerModule: {
      install: () => true,
      createGestureHandler: noop,
      attachGestureHandler: noop,
      updateGestureHandler: noop,
      dropGestureHandler: noop,
      setGestureHandlerConfig: noop,
      updateGestureHandlerConfig: noop,
      configureRelations: noop,
      flushOperations: noop,
      handleSetJSResponder: noop,
      handleClearJSResponder: noop,
      ...listeners,
    },
    RNSVGSvgViewModule: { toDataURL: noop },
    RNSVGRenderableModule: {
      isPointInFill: () => false,
      isPointInStroke: () => false,
      getTotalLength: () => 0,
      getPointAtLength: () => ({}),
      getBBox: () => ({}),
      getCTM: () => ({}),
      getScreenCTM: () => ({}),
      getRawResource: resolved(''),
    },
    RNCDatePicker: { open: resolved({ action: 'dismissedAction' }), dismiss: resolved(true) },
    RNCMaterialDatePicker: { open: resolved({ action: 'dismissedAction' }), dismiss: resolved(true) },
    RNCTimePicker: { open: resolved({ action: 'dismissedAction' }), dismiss: resolved(true) },
    RNCMaterialTimePicker: { open: resolved({ action: 'dismissedAction' }), dismiss: resolved(true) },
  };
}

/** Native animations run to their end at once: the smoke run looks at where things come to rest. */
function animatedModule() {
  const values = new Map();
  return {
    startOperationBatch: noop,
    finishOperationBatch: noop,
    createAnimatedNode: (tag, config) => values.set(tag, config.value ?? 0),
    updateAnimatedNodeConfig: noop,
    getValue: (tag, callback) => callback(values.get(tag) ?? 0),
    startListeningToAnimatedNodeValue: noop,
    stopListeningToAnimatedNodeValue: noop,
    connectAnimatedNodes: noop,
    disconnectAnimatedNodes: noop,
    startAnimatingNode: (animationId, nodeTag, config, endCallback) => {
      if (config.toValue !== undefined) values.set(nodeTag, config.toValue);
      setTimeout(() => endCallback?.({ finished: true, value: values.get(nodeTag) }), 0);
    },
    stopAnimation: noop,
    setAnimatedNodeValue: (tag, value) => values.set(tag, value),
    setAnimatedNodeOffset: noop,
    flattenAnimatedNodeOffset: noop,
    extractAnimatedNodeOffset: noop,
    connectAnimatedNodeToView: noop,
    disconnectAnimatedNodeFromView: noop,
    restoreDefaultValues: noop,
    dropAnimatedNode: (tag) => values.delete(tag),
    addAnimatedEventToView: noop,
    removeAnimatedEventFromView: noop,
    queueAndExecuteBatchedOperations: noop,
    ...listeners,
  };
}

module.exports = { strict, reactNativeModules, noop, listeners, resolved };
