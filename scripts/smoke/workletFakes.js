/**
 * Fakes of the worklet libraries' native side (react-native-worklets and react-native-reanimated),
 * made only if the bundle asks for them. Their second runtime, the phone's UI thread, runs nothing
 * here: values handed to it are kept as they are, and work sent to it is dropped. Animated styles
 * therefore stay where React first drew them, which the smoke run does not look at.
 */
const { noop } = require('./nativeModules');

/** `phone.context()`: the bundle's global object, asked for once the bundle runs. */
function workletFakes(phone) {
  const { strict, unknown, reportError } = phone;
  const kept = (value) => ({ value });
  const workletsProxy = {
    createSerializable: kept,
    createSerializableImport: kept,
    createSerializableString: kept,
    createSerializableNumber: kept,
    createSerializableBoolean: kept,
    createSerializableBigInt: kept,
    createSerializableUndefined: () => kept(undefined),
    createSerializableNull: () => kept(null),
    createSerializableTurboModuleLike: kept,
    createSerializableObject: kept,
    createSerializableHostObject: kept,
    createSerializableArray: kept,
    createSerializableMap: kept,
    createSerializableSet: kept,
    createSerializableInitializer: kept,
    createSerializableFunction: kept,
    createSerializableWorklet: kept,
    createCustomSerializable: kept,
    registerCustomSerializable: noop,
    createShareable: kept,
    createSynchronizable: (value) => ({ value }),
    synchronizableGetDirty: (synchronizable) => synchronizable.value,
    synchronizableGetBlocking: (synchronizable) => synchronizable.value,
    synchronizableSetBlocking: (synchronizable, value) => {
      synchronizable.value = value;
    },
    synchronizableLock: noop,
    synchronizableUnlock: noop,
    scheduleOnUI: noop,
    runOnUISync: () => undefined,
    scheduleOnRuntime: noop,
    scheduleOnRuntimeWithId: noop,
    runOnRuntimeSync: () => undefined,
    runOnRuntimeSyncWithId: () => undefined,
    createWorkletRuntime: () => ({}),
    getUIRuntimeHolder: () => ({}),
    getUISchedulerHolder: () => ({}),
    getStaticFeatureFlag: () => false,
    setDynamicFeatureFlag: noop,
    reportFatalErrorOnJS: (message) => reportError(`fatal error in a worklet: ${message}`),
  };
  let nextHandler = 1;
  const reanimatedProxy = {
    registerEventHandler: () => nextHandler++,
    unregisterEventHandler: noop,
    getViewProp: () => undefined,
    registerSensor: () => -1,
    unregisterSensor: noop,
    subscribeForKeyboardEvents: () => nextHandler++,
    unsubscribeFromKeyboardEvents: noop,
    configureLayoutAnimationBatch: noop,
    setShouldAnimateExitingForTag: noop,
    setViewStyle: noop,
    markNodeAsRemovable: noop,
    unmarkNodeAsRemovable: noop,
    getSettledUpdates: () => [],
    getStaticFeatureFlag: () => false,
    setDynamicFeatureFlag: noop,
    registerCSSKeyframes: noop,
    unregisterCSSKeyframes: noop,
    applyCSSAnimations: noop,
    unregisterCSSAnimations: noop,
    runCSSTransition: noop,
    unregisterCSSTransition: noop,
  };
  return {
    WorkletsModule: {
      installTurboModule: () => {
        phone.context().__workletsModuleProxy = strict('__workletsModuleProxy', workletsProxy, unknown);
        return true;
      },
    },
    ReanimatedModule: {
      installTurboModule: () => {
        phone.context().__reanimatedModuleProxy = strict('__reanimatedModuleProxy', reanimatedProxy, unknown);
        return true;
      },
    },
  };
}

module.exports = { workletFakes };
