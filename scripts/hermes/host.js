// The phone around a release bundle, for the `hermes` command-line engine: what React Native's bridgeless runtime
// and Expo's modules install before the bundle runs (TurboModule proxy, `nativeModuleProxy`, callable modules,
// `globalThis.expo`, timers, a Fabric UI manager that keeps every committed tree), answering each native call in
// the shape the native code named beside it produces. Nothing here draws or lays out: views measure as the screen.
//
// Evaluated in the same script before the bundle; `__hermesHost.afterBundle()` runs right after it. The host then
// starts "main" as a phone does and walks a first start: storage is empty, the network is absent (requests fail),
// and time is virtual, so timers fire in order without waiting. It prints one line "HOST-REPORT <json>" at the end.
/* global print, HermesInternal */
(function (global) {
  'use strict';
  var config = global.__HOST_CONFIG__; // { platform: 'android' | 'ios', walk: [steps] }
  var platform = config.platform;
  var cliSetTimeout = global.setTimeout;
  var realNow = Date.now;
  var report = {
    platform: platform,
    errors: [],
    calls: [],
    steps: [],
    registeredWhileEvaluating: null,
    evaluation: { startScriptMs: null, lazyGroups: [] },
    commits: 0,
    splashCommit: null,
    done: false,
  };

  function fail(kind, error) {
    var message = error && error.message !== undefined ? String(error.message) : String(error);
    var stack = error && error.stack ? String(error.stack).split('\n').slice(0, 6).join('\n') : '';
    report.errors.push({ kind: kind, message: message, stack: stack });
  }

  function call(name) {
    report.calls.push(name);
  }

  // ---- time: a virtual clock; each timer runs as its own engine task, so microtasks drain between them ----
  var clock = 0;
  var timerSeq = 0;
  var timers = [];
  function addTimer(fn, ms, args, repeat) {
    var delay = Math.max(0, Number(ms) || 0);
    var id = ++timerSeq;
    timers.push({ id: id, due: clock + delay, fn: fn, args: args, every: repeat ? Math.max(1, delay) : 0 });
    return id;
  }
  function clearTimer(id) {
    for (var i = 0; i < timers.length; i++) {
      if (timers[i].id === id) {
        timers.splice(i, 1);
        return;
      }
    }
  }
  function takeNextTimer() {
    var best = -1;
    for (var i = 0; i < timers.length; i++) {
      if (
        best < 0 ||
        timers[i].due < timers[best].due ||
        (timers[i].due === timers[best].due && timers[i].id < timers[best].id)
      )
        best = i;
    }
    if (best < 0) return undefined;
    var t = timers[best];
    if (t.every > 0) t.due += t.every;
    else timers.splice(best, 1);
    return t;
  }
  // React Native's bridgeless runtime installs these from C++ (ReactCommon/react/runtime/TimerManager.cpp).
  global.setTimeout = function (fn, ms) {
    return addTimer(fn, ms, Array.prototype.slice.call(arguments, 2), false);
  };
  global.setInterval = function (fn, ms) {
    return addTimer(fn, ms, Array.prototype.slice.call(arguments, 2), true);
  };
  global.clearTimeout = clearTimer;
  global.clearInterval = clearTimer;
  global.requestAnimationFrame = function (fn) {
    var toFrame = 16 - (clock % 16);
    return addTimer(
      function () {
        fn(clock);
      },
      toFrame === 0 ? 16 : toFrame,
      [],
      false,
    );
  };
  global.cancelAnimationFrame = clearTimer;
  global.nativePerformanceNow = function () {
    return realNow();
  };
  global.queueMicrotask = function (fn) {
    HermesInternal.enqueueJob(fn);
  };

  // The one built-in the old engine lacks that the start needs (Hermes V1 has it): UTF-8 only, as the bundle uses it.
  if (typeof global.TextEncoder !== 'function') {
    global.TextEncoder = function TextEncoder() {};
    global.TextEncoder.prototype.encoding = 'utf-8';
    global.TextEncoder.prototype.encode = function (text) {
      var s = unescape(encodeURIComponent(String(text === undefined ? '' : text)));
      var out = new Uint8Array(s.length);
      for (var i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
      return out;
    };
  }

  // ---- Fabric: nodes are plain records; every completeRoot keeps the committed tree ----
  var eventHandler = null;
  var committed = null;
  var nodeSeq = 0;
  function node(tag, viewName, props, children, handle) {
    return {
      id: ++nodeSeq,
      tag: tag,
      viewName: viewName,
      props: props || {},
      children: children || [],
      handle: handle,
    };
  }
  function merge(a, b) {
    var out = {};
    var k;
    for (k in a) out[k] = a[k];
    for (k in b) out[k] = b[k];
    return out;
  }
  global.nativeFabricUIManager = {
    createNode: function (tag, viewName, rootTag, props, handle) {
      return node(tag, viewName, props, [], handle);
    },
    cloneNode: function (n) {
      return node(n.tag, n.viewName, n.props, n.children.slice(), n.handle);
    },
    cloneNodeWithNewChildren: function (n) {
      return node(n.tag, n.viewName, n.props, [], n.handle);
    },
    cloneNodeWithNewProps: function (n, props) {
      return node(n.tag, n.viewName, merge(n.props, props), n.children.slice(), n.handle);
    },
    cloneNodeWithNewChildrenAndProps: function (n, props) {
      return node(n.tag, n.viewName, merge(n.props, props), [], n.handle);
    },
    createChildSet: function () {
      return [];
    },
    appendChild: function (parent, child) {
      parent.children.push(child);
    },
    appendChildToSet: function (set, child) {
      set.push(child);
    },
    completeRoot: function (rootTag, set) {
      committed = set;
      report.commits += 1;
      afterCommit();
    },
    registerEventHandler: function (fn) {
      eventHandler = fn;
    },
    // Views are laid out by nobody here: each measures as the whole screen.
    measure: function (n, cb) {
      cb(0, 0, SCREEN.width, SCREEN.height, 0, 0);
    },
    measureInWindow: function (n, cb) {
      cb(0, 0, SCREEN.width, SCREEN.height);
    },
    measureLayout: function (n, rel, onFail, onSuccess) {
      onSuccess(0, 0, SCREEN.width, SCREEN.height);
    },
    getBoundingClientRect: function () {
      return [0, 0, SCREEN.width, SCREEN.height];
    },
    setIsJSResponder: function () {},
    sendAccessibilityEvent: function () {},
    dispatchCommand: function (n, command) {
      call('UIManager.dispatchCommand:' + command);
    },
    setNativeProps: function () {},
    configureNextLayoutAnimation: function (cfg, done) {
      if (typeof done === 'function') global.setTimeout(done, 0);
    },
    findNodeAtPoint: function (n, x, y, cb) {
      cb(null);
    },
    unstable_DefaultEventPriority: 32,
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 536870912,
    unstable_getCurrentEventPriority: function () {
      return currentPriority;
    },
  };
  var currentPriority = 32;

  // ---- native modules ----
  var SCREEN = { width: 390, height: 844, scale: 3, fontScale: 1 };
  var INSETS = { top: 47, right: 0, bottom: 34, left: 0 };
  var noop = function () {};
  var resolved = function (value) {
    return function () {
      return Promise.resolve(value);
    };
  };
  // Records each call under its module's name, then answers with `impl`.
  function recorded(moduleName, methods) {
    var out = {};
    Object.keys(methods).forEach(function (name) {
      var impl = methods[name];
      out[name] =
        typeof impl === 'function' && name !== 'getConstants'
          ? function () {
              call(moduleName + '.' + name);
              return impl.apply(this, arguments);
            }
          : impl;
    });
    // A method the fake lacks shows in the report ("?Module.method") instead of only as "undefined is not a function".
    return new Proxy(out, {
      get: function (target, name) {
        if (typeof name === 'string' && !(name in target) && name !== 'then' && name !== 'toJSON') {
          report.calls.push('?' + moduleName + '.' + name);
        }
        return target[name];
      },
    });
  }
  var emptyStorage = {}; // a first start: nothing stored yet
  var turboModules = {
    // ReactAndroid .../modules/systeminfo/AndroidInfoModule.kt getTypedExportedConstants; iOS RCTPlatform.mm
    PlatformConstants: recorded('PlatformConstants', {
      getConstants: function () {
        return platform === 'android'
          ? {
              isTesting: false,
              isDisableAnimations: false,
              reactNativeVersion: config.reactNativeVersion,
              Version: 35,
              Release: '15',
              Serial: 'unknown',
              Fingerprint: 'fake',
              Model: 'Host',
              Manufacturer: 'Host',
              Brand: 'Host',
              uiMode: 'normal',
              ServerHost: undefined,
            }
          : {
              isTesting: false,
              isDisableAnimations: false,
              reactNativeVersion: config.reactNativeVersion,
              forceTouchAvailable: false,
              osVersion: '18.0',
              systemName: 'iOS',
              interfaceIdiom: 'phone',
              isMacCatalyst: false,
            };
      },
      getAndroidID: function () {
        return 'fake';
      },
    }),
    // ReactAndroid .../modules/deviceinfo/DeviceInfoModule.kt getTypedExportedConstants (DisplayMetricsHolder)
    DeviceInfo: {
      getConstants: function () {
        var metrics = {
          width: SCREEN.width,
          height: SCREEN.height,
          scale: SCREEN.scale,
          fontScale: 1,
          densityDpi: 480,
        };
        return {
          Dimensions: { window: metrics, screen: metrics },
          isIPhoneX_deprecated: false,
        };
      },
    },
    SourceCode: {
      getConstants: function () {
        return { scriptURL: 'file:///index.android.bundle' };
      },
    },
    // ReactAndroid .../modules/core/ExceptionsManagerModule.kt: an uncaught JS error ends here.
    ExceptionsManager: {
      reportException: function (data) {
        fail(data && data.isFatal ? 'fatal' : 'error', {
          message: data && data.message,
          stack: data && data.originalMessage,
        });
      },
      reportFatalException: function (message) {
        fail('fatal', { message: message });
      },
      reportSoftException: function (message) {
        fail('soft', { message: message });
      },
      updateExceptionMessage: noop,
      dismissRedbox: noop,
    },
    // ReactAndroid .../modules/statusbar/StatusBarModule.kt
    StatusBarManager: recorded('StatusBarManager', {
      getConstants: function () {
        return { HEIGHT: 47, DEFAULT_BACKGROUND_COLOR: 0 };
      },
      setColor: noop,
      setTranslucent: noop,
      setStyle: noop,
      setHidden: noop,
      setNetworkActivityIndicatorVisible: noop,
      getHeight: function (cb) {
        cb({ height: 47 });
      },
    }),
    Appearance: {
      getColorScheme: function () {
        return 'light';
      },
      setColorScheme: noop,
      addListener: noop,
      removeListeners: noop,
    },
    AppState: {
      getConstants: function () {
        return { initialAppState: 'active' };
      },
      getCurrentAppState: function (ok) {
        ok({ app_state: 'active' });
      },
      addListener: noop,
      removeListeners: noop,
    },
    DeviceEventManager: { invokeDefaultBackPressHandler: noop },
    I18nManager: {
      getConstants: function () {
        return { isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'zh_CN' };
      },
      allowRTL: noop,
      forceRTL: noop,
      swapLeftAndRightInRTL: noop,
    },
    // ReactCommon .../nativemodule/microtasks/NativeMicrotasks.cpp
    NativeMicrotasksCxx: {
      queueMicrotask: function (fn) {
        HermesInternal.enqueueJob(fn);
      },
    },
    NativeIdleCallbacksCxx: {
      requestIdleCallback: function (cb) {
        return addTimer(
          function () {
            cb({
              didTimeout: false,
              timeRemaining: function () {
                return 50;
              },
            });
          },
          1,
          [],
          false,
        );
      },
      cancelIdleCallback: clearTimer,
    },
    // ReactAndroid .../modules/network/NetworkingModule.kt: no network on this host, every request fails the way
    // an unreachable server does (didCompleteNetworkResponse with an error string).
    Networking: recorded('Networking', {
      // Android: sendRequest(method, url, requestId, …) with the id chosen by JS; iOS (RCTNetworking.mm):
      // sendRequest(query, callback(requestId)). Both answer a failure with didCompleteNetworkResponse
      // [requestId, message, timedOut].
      sendRequest: function (first, second, third) {
        var id;
        if (platform === 'android') id = third;
        else {
          id = ++requestSeq;
          second(id);
        }
        global.setTimeout(function () {
          emitDevice('didCompleteNetworkResponse', [id, 'Unable to resolve host: no network on this host', false]);
        }, 1);
      },
      abortRequest: noop,
      clearCookies: function (cb) {
        cb(true);
      },
      addListener: noop,
      removeListeners: noop,
    }),
    // @react-native-async-storage/async-storage android/.../AsyncStorageModule.java multiGet: callback(null, [[k, v]])
    RNCAsyncStorage: recorded('AsyncStorage', {
      multiGet: function (keys, cb) {
        cb(
          null,
          keys.map(function (k) {
            return [k, emptyStorage[k] === undefined ? null : emptyStorage[k]];
          }),
        );
      },
      multiSet: function (pairs, cb) {
        pairs.forEach(function (p) {
          emptyStorage[p[0]] = p[1];
        });
        cb(null);
      },
      multiRemove: function (keys, cb) {
        keys.forEach(function (k) {
          delete emptyStorage[k];
        });
        cb(null);
      },
      multiMerge: function (pairs, cb) {
        cb(null);
      },
      getAllKeys: function (cb) {
        cb(null, Object.keys(emptyStorage));
      },
      clear: function (cb) {
        emptyStorage = {};
        cb(null);
      },
    }),
    // @react-native-community/netinfo android/.../NetInfoModule.java getCurrentState: no network
    RNCNetInfo: recorded('NetInfo', {
      getCurrentState: resolved({ type: 'none', isConnected: false, isInternetReachable: false, details: null }),
      configure: noop,
      addListener: noop,
      removeListeners: noop,
    }),
    // ReactAndroid .../modules/intent/IntentModule.kt (iOS RCTLinkingManager): no URL opened the app
    IntentAndroid: recorded('Linking', {
      getInitialURL: resolved(null),
      canOpenURL: resolved(false),
      openURL: resolved(undefined),
      openSettings: resolved(undefined),
      sendIntent: resolved(undefined),
    }),
    LinkingManager: recorded('Linking', {
      getInitialURL: resolved(null),
      canOpenURL: resolved(false),
      openURL: resolved(undefined),
      openSettings: resolved(undefined),
      addListener: noop,
      removeListeners: noop,
    }),
    // ReactAndroid .../modules/image/ImageLoaderModule.kt: nothing is cached and nothing can be fetched
    ImageLoader: {
      getSize: function () {
        return Promise.reject(new Error('no network on this host'));
      },
      getSizeWithHeaders: function () {
        return Promise.reject(new Error('no network on this host'));
      },
      prefetchImage: resolved(false),
      prefetchImageWithMetadata: resolved(false),
      queryCache: resolved({}),
      abortRequest: noop,
    },
    // react-native-safe-area-context android/.../SafeAreaContextModule.kt getTypedExportedConstants
    RNCSafeAreaContext: {
      getConstants: function () {
        return {
          initialWindowMetrics: { insets: INSETS, frame: { x: 0, y: 0, width: SCREEN.width, height: SCREEN.height } },
        };
      },
    },
    // ReactAndroid .../modules/sound/SoundManagerModule.kt (Pressability's touch sound on Android)
    SoundManager: { playTouchSound: noop },
    // ReactAndroid .../animated/NativeAnimatedModule.kt: the native driver runs an animation to its end and then
    // calls endCallback({ finished: true, value, offset }); frame-based animations last one frame per 16 ms.
    NativeAnimatedModule: nativeAnimated(),
    NativeAnimatedTurboModule: nativeAnimated(),
    // ReactCommon/react/nativemodule/featureflags/NativeReactNativeFeatureFlags.cpp: one method per flag
    NativeReactNativeFeatureFlagsCxx: (function () {
      var m = {};
      Object.keys(config.featureFlags).forEach(function (name) {
        var value = config.featureFlags[name];
        m[name] = function () {
          return value;
        };
      });
      return m;
    })(),
    // ReactCommon/react/nativemodule/dom/NativeDOM.cpp: element references are the shadow nodes (here the host's
    // node records); the root's reference is made when React links the document to it.
    NativeDOMCxx: {
      linkRootNode: function (rootTag) {
        return node(rootTag, 'RootView', {}, [], null);
      },
      getParentNode: function () {
        return null;
      },
      getChildNodes: function () {
        return [];
      },
      isConnected: function () {
        return true;
      },
      compareDocumentPosition: function () {
        return 0;
      },
      getTextContent: function (n) {
        return ownText(n);
      },
      getTagName: function (n) {
        return n.viewName;
      },
      getBoundingClientRect: function () {
        return [0, 0, SCREEN.width, SCREEN.height];
      },
      getOffset: function () {
        return [null, 0, 0];
      },
      getScrollPosition: function () {
        return [0, 0];
      },
      getScrollSize: function () {
        return [SCREEN.width, SCREEN.height];
      },
      getInnerSize: function () {
        return [SCREEN.width, SCREEN.height];
      },
      getBorderWidth: function () {
        return [0, 0, 0, 0];
      },
      hasPointerCapture: function () {
        return false;
      },
      setPointerCapture: noop,
      releasePointerCapture: noop,
      measure: function (n, cb) {
        cb(0, 0, SCREEN.width, SCREEN.height, 0, 0);
      },
      measureInWindow: function (n, cb) {
        cb(0, 0, SCREEN.width, SCREEN.height);
      },
      measureLayout: function (n, rel, onFail, onSuccess) {
        onSuccess(0, 0, SCREEN.width, SCREEN.height);
      },
    },
  };
  // The SDK libraries' legacy modules (reached through the new architecture's interop layer) under the names their
  // native code registers on this platform, each with every method its sources export (config.sdkModules, read from
  // the @ReactMethod / RCT_EXPORT_METHOD declarations): those without an answer below do nothing, as on a phone
  // where the SDK has nothing to report. The answers given:
  var sdkAnswers = {
    // jpush-react-native JPushModule.java getRegistrationID: callback({ registerID }); RCTJPushModule.m
    // getRegisterId: callback(@{@"registerID": …}); isNotificationEnabled: callback(boolean)
    JPushModule: {
      label: 'JPush',
      getRegistrationID: function (cb) {
        cb({ registerID: '' });
      },
      getRegisterId: function (cb) {
        cb({ registerID: '' });
      },
      isNotificationEnabled: function (cb) {
        cb(false);
      },
    },
    JCoreModule: { label: 'JCore' },
    JVerificationModule: { label: 'JVerification' },
    // @uiw/react-native-alipay RNAlipayModule.java getVersion: promise.resolve(PayTask.getVersion())
    RNAlipay: { label: 'Alipay', getVersion: resolved('15.8.0') },
    FaceDetection: { label: 'FaceDetection' },
    // react-native-wechat-lib WeChatLibModule.java registerApp: callback.invoke(null, api.registerApp(appid)); WeChat
    // is not installed on this phone (isWXAppInstalled: callback.invoke(null, false))
    WeChat: {
      label: 'WeChat',
      registerApp: function (appId, universalLink, cb) {
        cb(null, true);
      },
      isWXAppInstalled: function (cb) {
        cb(null, false);
      },
      isWXAppSupportApi: function (cb) {
        cb(null, false);
      },
      getApiVersion: function (cb) {
        cb(null, 0);
      },
    },
  };
  Object.keys(config.sdkModules).forEach(function (name) {
    var answers = sdkAnswers[name] || sdkAnswers[config.sdkModules[name].answers] || {};
    var methods = { addListener: noop, removeListeners: noop };
    config.sdkModules[name].methods.forEach(function (method) {
      methods[method] = answers[method] || noop;
    });
    turboModules[name] = recorded(answers.label || name, methods);
  });
  var requestSeq = 0;
  var legacyModules = turboModules;
  function nativeAnimated() {
    var values = {};
    var m = {
      startOperationBatch: noop,
      finishOperationBatch: noop,
      createAnimatedNode: function (tag, cfg) {
        values[tag] = cfg && typeof cfg.value === 'number' ? cfg.value : 0;
      },
      updateAnimatedNodeConfig: noop,
      getValue: function (tag, cb) {
        cb(values[tag] || 0);
      },
      startListeningToAnimatedNodeValue: noop,
      stopListeningToAnimatedNodeValue: noop,
      connectAnimatedNodes: noop,
      disconnectAnimatedNodes: noop,
      startAnimatingNode: function (animationId, tag, cfg, endCallback) {
        var frames = cfg && cfg.frames ? cfg.frames.length : 1;
        var toValue = cfg && typeof cfg.toValue === 'number' ? cfg.toValue : values[tag] || 0;
        global.setTimeout(function () {
          values[tag] = toValue;
          if (typeof endCallback === 'function') endCallback({ finished: true, value: toValue, offset: 0 });
        }, frames * 16);
      },
      stopAnimation: noop,
      setAnimatedNodeValue: function (tag, value) {
        values[tag] = value;
      },
      setAnimatedNodeOffset: noop,
      flattenAnimatedNodeOffset: noop,
      extractAnimatedNodeOffset: noop,
      connectAnimatedNodeToView: noop,
      disconnectAnimatedNodeFromView: noop,
      restoreDefaultValues: noop,
      dropAnimatedNode: noop,
      addAnimatedEventToView: noop,
      removeAnimatedEventFromView: noop,
      addListener: noop,
      removeListeners: noop,
    };
    return m;
  }
  global.RN$Bridgeless = true;
  global.__turboModuleProxy = function (name) {
    var m = turboModules[name];
    if (m === undefined) report.calls.push('?' + name);
    return m === undefined ? null : m;
  };
  global.nativeModuleProxy = new Proxy(
    {},
    {
      get: function (target, name) {
        if (typeof name !== 'string') return undefined;
        if (legacyModules[name] === undefined) report.calls.push('?legacy:' + name);
        return legacyModules[name];
      },
    },
  );

  // The native view-config interop layer that React Native installs when useNativeViewConfigsInBridgelessMode is on
  // (its stable release level): the legacy view managers' constants. This app registers none, so there are none.
  global.RN$LegacyInterop_UIManager_getConstants = function () {
    return {};
  };
  global.RN$LegacyInterop_UIManager_getConstantsForViewManager = function () {
    return null;
  };
  global.RN$LegacyInterop_UIManager_getDefaultEventTypes = function () {
    return {};
  };

  // Callable JS modules (RCTDeviceEventEmitter, AppRegistry, …), as ReactCommon's JSIExecutor registers them.
  var callables = {};
  global.RN$registerCallableModule = function (name, factory) {
    callables[name] = factory;
  };
  function callable(name) {
    var f = callables[name];
    if (f === undefined) return undefined;
    if (typeof f === 'function') callables[name] = f = f();
    return f;
  }
  function emitDevice(event, args) {
    var emitter = callable('RCTDeviceEventEmitter');
    if (emitter !== undefined) emitter.emit.apply(emitter, [event].concat(args));
  }

  // ---- Expo modules: what ExpoModulesCore's JSI installer puts on globalThis.expo ----
  function EventEmitter() {}
  EventEmitter.prototype.addListener = function (eventName, listener) {
    var self = this;
    if (!self.__listeners) self.__listeners = {};
    (self.__listeners[eventName] = self.__listeners[eventName] || []).push(listener);
    return {
      remove: function () {
        self.removeListener(eventName, listener);
      },
    };
  };
  EventEmitter.prototype.removeListener = function (eventName, listener) {
    var list = (this.__listeners && this.__listeners[eventName]) || [];
    var i = list.indexOf(listener);
    if (i >= 0) list.splice(i, 1);
  };
  EventEmitter.prototype.removeAllListeners = function (eventName) {
    if (this.__listeners) delete this.__listeners[eventName];
  };
  EventEmitter.prototype.emit = function (eventName) {
    var args = Array.prototype.slice.call(arguments, 1);
    var list = ((this.__listeners && this.__listeners[eventName]) || []).slice();
    for (var i = 0; i < list.length; i++) list[i].apply(this, args);
  };
  EventEmitter.prototype.listenerCount = function (eventName) {
    return ((this.__listeners && this.__listeners[eventName]) || []).length;
  };
  EventEmitter.prototype.startObserving = noop;
  EventEmitter.prototype.stopObserving = noop;
  function NativeModule() {
    EventEmitter.call(this);
  }
  NativeModule.prototype = Object.create(EventEmitter.prototype);
  NativeModule.prototype.constructor = NativeModule;
  function SharedObject() {
    EventEmitter.call(this);
  }
  SharedObject.prototype = Object.create(EventEmitter.prototype);
  SharedObject.prototype.constructor = SharedObject;
  SharedObject.prototype.release = noop;
  function SharedRef() {
    SharedObject.call(this);
  }
  SharedRef.prototype = Object.create(SharedObject.prototype);
  SharedRef.prototype.constructor = SharedRef;

  function sharedObjectClass() {
    function NativeClass() {
      SharedObject.call(this);
    }
    NativeClass.prototype = Object.create(SharedObject.prototype);
    NativeClass.prototype.constructor = NativeClass;
    return NativeClass;
  }
  function expoModule(name, members) {
    var m = new NativeModule();
    var recordedMembers = recorded(name, members);
    Object.keys(recordedMembers).forEach(function (k) {
      m[k] = recordedMembers[k];
    });
    return m;
  }
  var expoModules = {
    // expo-screen-orientation android/.../ScreenOrientationModule.kt: AsyncFunction("lockAsync") resolves nothing
    ExpoScreenOrientation: expoModule('ScreenOrientation', {
      lockAsync: resolved(undefined),
      getOrientationAsync: resolved(1),
      getOrientationLockAsync: resolved(3),
      unlockAsync: resolved(undefined),
      supportsOrientationLockAsync: resolved(true),
    }),
    // expo-secure-store android/.../SecureStoreModule.kt getValueWithKeyAsync: null when nothing is stored
    ExpoSecureStore: expoModule('SecureStore', {
      getValueWithKeyAsync: resolved(null),
      setValueWithKeyAsync: resolved(undefined),
      deleteValueWithKeyAsync: resolved(undefined),
      getValueWithKeySync: function () {
        return null;
      },
      canUseBiometricAuthentication: function () {
        return false;
      },
      AFTER_FIRST_UNLOCK: 0,
      AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
      ALWAYS: 2,
      WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
      ALWAYS_THIS_DEVICE_ONLY: 4,
      WHEN_UNLOCKED: 5,
      WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
    }),
    // expo-application android/.../ApplicationModule.kt Constants
    ExpoApplication: expoModule('Application', {
      applicationName: '云剪秀',
      applicationId: 'com.yunjianxiu.app',
      nativeApplicationVersion: '1.0.0',
      nativeBuildVersion: '1',
      getInstallationTimeAsync: resolved(0),
    }),
    // expo-constants android/.../ConstantsModule.kt: the manifest is embedded in release builds (app.config)
    ExponentConstants: expoModule('Constants', {
      executionEnvironment: 'bare',
      isHeadless: false,
      statusBarHeight: 47,
      deviceName: 'Host',
      sessionId: 'fake',
      systemFonts: [],
      manifest: null,
      getWebViewUserAgentAsync: resolved(null),
    }),
    ExpoDevice: expoModule('Device', {
      isDevice: true,
      brand: 'Host',
      manufacturer: 'Host',
      modelName: 'Host',
      osName: platform === 'android' ? 'Android' : 'iOS',
      osVersion: platform === 'android' ? '15' : '18.0',
      deviceType: 1,
      totalMemory: 8e9,
      getDeviceTypeAsync: resolved(1),
    }),
    ExpoLinking: expoModule('Linking', {
      getLinkingURL: function () {
        return null;
      },
    }),
    ExpoAsset: expoModule('Asset', { downloadAsync: resolved('file:///asset') }),
    // expo-file-system android/.../FileSystemModule.kt: directory constants (URIs) and the File/Directory classes
    FileSystem: (function () {
      var m = expoModule('FileSystem', {
        documentDirectory: 'file:///data/user/0/com.yunjianxiu.app/files/',
        cacheDirectory: 'file:///data/user/0/com.yunjianxiu.app/cache/',
        bundleDirectory: null,
        totalDiskSpace: 64e9,
        availableDiskSpace: 32e9,
        appleSharedContainers: {},
        info: function () {
          return { exists: false };
        },
      });
      [
        'FileSystemFile',
        'FileSystemDirectory',
        'FileSystemDownloadTask',
        'FileSystemUploadTask',
        'FileSystemWatcher',
      ].forEach(function (name) {
        m[name] = sharedObjectClass();
      });
      return m;
    })(),
    ExpoClipboard: expoModule('Clipboard', { getStringAsync: resolved('') }),
    ExpoCrypto: expoModule('Crypto', {
      getRandomValues: function (array) {
        for (var i = 0; i < array.length; i++) array[i] = (Math.random() * 256) | 0;
        return array;
      },
      randomUUID: function () {
        return '00000000-0000-4000-8000-000000000000';
      },
      digestStringAsync: resolved(''),
    }),
    ExpoStatusBar: expoModule('StatusBar', {}),
    // expo android/.../fetch/ExpoFetchModule.kt: NativeRequest/NativeResponse shared objects; with no network a
    // request's start() rejects as OkHttp's unknown-host failure does (FetchUnknownException).
    ExpoFetchModule: (function () {
      var m = expoModule('Fetch', { unstable_createBlobData: resolved('blob') });
      function NativeResponse() {
        SharedObject.call(this);
      }
      NativeResponse.prototype = Object.create(SharedObject.prototype);
      NativeResponse.prototype.constructor = NativeResponse;
      function NativeRequest(response) {
        SharedObject.call(this);
        this.response = response;
      }
      NativeRequest.prototype = Object.create(SharedObject.prototype);
      NativeRequest.prototype.constructor = NativeRequest;
      NativeRequest.prototype.start = function (url) {
        call('Fetch.start');
        return Promise.reject(
          new Error('Unable to resolve host "' + String(url).split('/')[2] + '": no network on this host'),
        );
      };
      NativeRequest.prototype.cancel = noop;
      m.NativeRequest = NativeRequest;
      m.NativeResponse = NativeResponse;
      return m;
    })(),
    // expo-image android/.../ExpoImageModule.kt: cache functions resolve; `Image` is its SharedRef class
    ExpoImage: (function () {
      var m = expoModule('Image', {
        prefetch: resolved(false),
        clearMemoryCache: resolved(true),
        clearDiskCache: resolved(true),
        getCachePathAsync: resolved(null),
        loadAsync: function () {
          return Promise.reject(new Error('no network on this host'));
        },
        configureCache: noop,
      });
      function Image() {
        SharedRef.call(this);
      }
      Image.prototype = Object.create(SharedRef.prototype);
      Image.prototype.constructor = Image;
      m.Image = Image;
      return m;
    })(),
    // packages/umeng_analytics_sdk android/.../UmengAnalyticsSdkModule.kt: every function is async and resolves nothing
    UmengAnalyticsSdk: expoModule('Umeng', {
      init: resolved(undefined),
      event: resolved(undefined),
      onPageStart: resolved(undefined),
      onPageEnd: resolved(undefined),
    }),
  };
  var expoModulesProxy = new Proxy(expoModules, {
    get: function (target, name) {
      if (typeof name !== 'string') return undefined;
      if (target[name] === undefined && name !== 'NativeModulesProxy') report.calls.push('?expo:' + name);
      return target[name];
    },
  });
  global.expo = {
    EventEmitter: EventEmitter,
    NativeModule: NativeModule,
    SharedObject: SharedObject,
    SharedRef: SharedRef,
    modules: expoModulesProxy,
    uuidv4: function () {
      return '00000000-0000-4000-8000-000000000000';
    },
    uuidv5: function () {
      return '00000000-0000-5000-8000-000000000000';
    },
    // expo-modules-core common/cpp/JSI ExpoModulesHostObject: view configs come from the module's view definition
    getViewConfig: function () {
      return { validAttributes: {}, directEventTypes: {} };
    },
    reloadAppAsync: resolved(undefined),
    expoModulesCoreVersion: { version: '57.0.0', major: 57, minor: 0, patch: 0 },
    cacheDir: 'file:///data/cache',
    documentsDir: 'file:///data/files',
    installOnUIRuntime: noop,
  };

  // A release build of React Native leaves Hermes' rejection tracker off (Libraries/Core/polyfillPromise.js enables
  // it in development only); here a rejection nobody handles counts as an error thrown in a microtask.
  HermesInternal.enablePromiseRejectionTracker({
    allRejections: true,
    onUnhandled: function (id, error) {
      fail('unhandled rejection', error);
    },
    onHandled: noop,
  });
  // Bridgeless React Native hands every error its ErrorUtils handler catches to the runtime's JsErrorHandler.
  global.RN$handleException = function (error, isFatal) {
    fail(isFatal ? 'fatal' : 'error', error);
    return true;
  };
  // console.* of React Native's console polyfill (Libraries/polyfills/console.js) ends in the host's log.
  var logs = [];
  global.nativeLoggingHook = function (message, level) {
    if (logs.length < 200) logs.push(level + ' ' + String(message).slice(0, 300));
  };
  report.logs = logs;

  // ---- module evaluation time: Metro's `__d` is wrapped as the bundle defines it ----
  var depth = 0;
  var group = null;
  var evaluatingBundle = true;
  var defineModule;
  Object.defineProperty(global, '__d', {
    configurable: true,
    get: function () {
      return defineModule;
    },
    set: function (metroDefine) {
      defineModule = function (factory, id, deps) {
        // Each module first required after the bundle's evaluation starts a group: it and everything it pulls in.
        // On a phone the app module is the largest of them (a single bundle holds every script).
        var timed = function () {
          if (evaluatingBundle || depth > 0) {
            if (!evaluatingBundle) group.modules += 1;
            depth++;
            try {
              return factory.apply(this, arguments);
            } finally {
              depth--;
            }
          }
          group = { ms: 0, modules: 1 };
          var started = realNow();
          depth++;
          try {
            return factory.apply(this, arguments);
          } finally {
            depth--;
            group.ms = realNow() - started;
            report.evaluation.lazyGroups.push(group);
          }
        };
        return metroDefine.call(this, timed, id, deps);
      };
    },
  });

  // ---- the committed tree ----
  function texts(n, out) {
    if (n.viewName === 'RCTRawText' && typeof n.props.text === 'string') out.push(n.props.text);
    for (var i = 0; i < n.children.length; i++) texts(n.children[i], out);
    return out;
  }
  function allText() {
    var out = [];
    (committed || []).forEach(function (n) {
      texts(n, out);
    });
    return out.join('\n');
  }
  function find(pred) {
    var stack = (committed || []).slice();
    var hit;
    while (stack.length > 0) {
      var n = stack.shift();
      if (pred(n)) hit = n; // the deepest match last: a text's own view rather than its button
      for (var i = 0; i < n.children.length; i++) stack.push(n.children[i]);
    }
    return hit;
  }
  function ownText(n) {
    return texts(n, []).join('');
  }
  var SPLASH = 0xffe8f7f4;
  function hasSplashBackground() {
    return (
      find(function (n) {
        return typeof n.props.backgroundColor === 'number' && n.props.backgroundColor >>> 0 === SPLASH;
      }) !== undefined
    );
  }

  // Fabric's TouchEventEmitter (ReactCommon/react/renderer/components/view/TouchEventEmitter.cpp) sends
  // "topTouchStart"/"topTouchEnd" with the touch lists of the Touch struct (pageX/Y, locationX/Y, target, …).
  var touchSeq = 0;
  function tap(label) {
    var target = find(function (n) {
      return n.viewName !== 'RCTRawText' && ownText(n).indexOf(label) === 0 && n.handle != null;
    });
    if (target === undefined) throw new Error('nothing committed reads "' + label + '"');
    var touch = {
      identifier: touchSeq++ % 20,
      pageX: 100,
      pageY: 400,
      locationX: 10,
      locationY: 10,
      screenX: 100,
      screenY: 400,
      target: target.tag,
      timestamp: realNow(),
      force: 1,
    };
    currentPriority = 2;
    try {
      eventHandler(target.handle, 'topTouchStart', { touches: [touch], changedTouches: [touch], target: target.tag });
      eventHandler(target.handle, 'topTouchEnd', { touches: [], changedTouches: [touch], target: target.tag });
    } finally {
      currentPriority = 32;
    }
    report.calls.push('tap:' + label);
  }

  // ---- the walk ----
  var walk = config.walk.slice(); // [{ waitFor: [texts], tap: label }]
  // react-native-safe-area-context android/.../SafeAreaProviderView.kt: each provider reports its insets once laid
  // out (InsetsChangeEvent, "topInsetsChange" with { insets, frame }).
  var insetsSent = {};
  function afterCommit() {
    if (report.splashCommit === null && hasSplashBackground()) report.splashCommit = report.commits;
    var stack = (committed || []).slice();
    while (stack.length > 0) {
      var n = stack.pop();
      if (n.viewName === 'RNCSafeAreaProvider' && !insetsSent[n.tag] && n.handle != null) {
        insetsSent[n.tag] = true;
        (function (target) {
          global.setTimeout(function () {
            eventHandler(target.handle, 'topInsetsChange', {
              insets: INSETS,
              frame: { x: 0, y: 0, width: SCREEN.width, height: SCREEN.height },
            });
          }, 0);
        })(n);
      }
      for (var i = 0; i < n.children.length; i++) stack.push(n.children[i]);
    }
  }
  function advance() {
    while (walk.length > 0) {
      var step = walk[0];
      var shown = allText();
      var missing = step.waitFor.filter(function (t) {
        return shown.indexOf(t) < 0;
      });
      if (missing.length > 0) return;
      var buttons = (step.buttons || []).filter(function (label) {
        return (
          find(function (n) {
            var role = n.props.accessibilityRole || n.props.role;
            return role === 'button' && ownText(n).indexOf(label) === 0;
          }) !== undefined
        );
      });
      if (buttons.length < (step.buttons || []).length) return;
      report.steps.push({ shown: step.waitFor, buttons: buttons, atMs: clock, commit: report.commits });
      walk.shift();
      if (step.tap !== undefined) {
        tap(step.tap);
        return; // the tap's updates arrive in later tasks
      }
    }
  }

  var MAX_TASKS = 200000;
  var MAX_VIRTUAL_MS = 120000;
  var tasks = 0;
  function finish(reason) {
    report.finished = reason;
    report.virtualMs = clock;
    report.tasks = tasks;
    report.done = walk.length === 0;
    if (!report.done) {
      report.waitingFor = walk[0].waitFor.concat(
        (walk[0].buttons || []).map(function (label) {
          return 'a button "' + label + '"';
        }),
      );
      report.lastScreen = allText().slice(0, 2000);
    }
    print('HOST-REPORT ' + JSON.stringify(report));
  }
  function loop() {
    try {
      advance();
    } catch (e) {
      fail('host', e);
      return finish('host error');
    }
    if (walk.length === 0) return finish('walked');
    if (report.errors.length > 0) return finish('error');
    var t = takeNextTimer();
    if (t === undefined) return finish('nothing left to run');
    if (++tasks > MAX_TASKS || t.due > MAX_VIRTUAL_MS) return finish('time limit');
    clock = Math.max(clock, t.due - (t.every > 0 ? t.every : 0));
    try {
      t.fn.apply(null, t.args);
    } catch (e) {
      fail('uncaught in a timer', e);
    }
    cliSetTimeout(loop, 0); // lets the engine drain the microtasks that task queued
  }

  global.__hermesHost = {
    started: realNow(),
    afterBundle: function () {
      evaluatingBundle = false;
      report.evaluation.startScriptMs = realNow() - this.started;
      var registry = callable('AppRegistry');
      report.registeredWhileEvaluating = registry !== undefined && registry.getAppKeys().indexOf('main') >= 0;
      if (!report.registeredWhileEvaluating) {
        fail('host', new Error('"main" was not registered while the bundle was evaluated'));
        return finish('not registered');
      }
      // The host starts the surface as a phone does right after evaluation (ReactInstance::loadScript, then
      // AppRegistry.runApplication for the surface).
      cliSetTimeout(function () {
        try {
          registry.runApplication('main', { rootTag: 1, initialProps: {}, fabric: true });
        } catch (e) {
          fail('uncaught in runApplication', e);
          return finish('error');
        }
        cliSetTimeout(loop, 0);
      }, 0);
    },
  };
})(globalThis);
