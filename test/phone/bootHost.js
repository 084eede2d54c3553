// The Android host of the whole release bundle, stood in for in the phone engine (after
// prelude.js, before the bundle): React Native's runtime globals, the Fabric UI manager keeping a
// tree of views, and the app's own native modules, recording every call. One simulated clock
// answers the broadcast probe. `__boot` drives it from the end of the file.
/* global print */
(function (g) {
  'use strict';
  var calls = [];
  // Holds factories, not modules: a module is obtained by calling its entry, as `emit` and `run`
  // do.
  var callables = {};
  var roots = {};
  var commits = 0;
  var CLOCK_IP = '192.168.1.57';
  var REPLY = '{"nf":1,"name":"norbaflux-hall","fw":"1.3.9","id":"nf-04c5d6","chain":2}';
  var errors = [];

  // Each call's virtual time, beside the call.
  var stamps = [];
  // Fills two lists that stay in step, index for index. `calls` keeps the name and at most 200
  // characters of JSON, and the driver picks entries by how they begin, so names must keep the
  // form Module.method. `isNet` marks the app asking for the network facts, which the driver takes
  // as the start of a rescan.
  function record(name, args) {
    calls.push(name + ' ' + JSON.stringify(args).slice(0, 200));
    var isNet = name === 'NorbaFluxAppChannel.invoke' && args[0] === 'net';
    stamps.push({ name: name, at: Date.now(), isNet: isNet });
  }
  // Only the 'error' kind is kept; the other levels are dropped. `errors` goes out in the driver's
  // report, so a console.error from the app shows up there.
  var consoleFn = function (kind) {
    return function () {
      if (kind === 'error') errors.push(Array.prototype.join.call(arguments, ' '));
    };
  };
  g.console = {
    log: consoleFn('log'),
    info: consoleFn('info'),
    warn: consoleFn('warn'),
    error: consoleFn('error'),
    debug: consoleFn('debug'),
    trace: consoleFn('trace'),
    group: consoleFn('group'),
    groupEnd: consoleFn('group'),
    groupCollapsed: consoleFn('group'),
    assert: consoleFn('assert'),
    table: consoleFn('table'),
  };
  g.RN$Bridgeless = true;
  g.RN$registerCallableModule = function (name, factory) {
    callables[name] = factory;
  };
  g.__nativeComponentRegistry__hasComponent = function () {
    return true;
  };

  // The sizes hang together: 420 dpi / 160 = 2.625, and 1080 x 2400 pixels / 2.625 is about 411 x
  // 914, the frame sent with the safe-area insets below. Change them together.
  var constants = {
    PlatformConstants: {
      Version: 36,
      Release: '16',
      Model: 'stand-in',
      reactNativeVersion: { major: 0, minor: 86, patch: 3 },
      isTesting: false,
      uiMode: 'normal',
    },
    DeviceInfo: {
      Dimensions: {
        windowPhysicalPixels: {
          width: 1080,
          height: 2400,
          scale: 2.625,
          fontScale: 1,
          densityDpi: 420,
        },
        screenPhysicalPixels: {
          width: 1080,
          height: 2400,
          scale: 2.625,
          fontScale: 1,
          densityDpi: 420,
        },
      },
    },
    I18nManager: { isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'en_US' },
    AppState: { initialAppState: 'active' },
    SourceCode: { scriptURL: '' },
  };

  // An event sent before the bundle has registered its emitter is dropped, not queued.
  function emit(event, payload) {
    var emitter = callables.RCTDeviceEventEmitter && callables.RCTDeviceEventEmitter();
    if (emitter) emitter.emit(event, payload);
  }
  // Events of the native side reach JS on its next turn, not as a timer (which waits a frame).
  function later(fn) {
    g.__phoneTime.toJs(fn);
  }
  // Packs three characters into 24 bits and cuts those into four 6-bit indexes. '{"n' is 123, 34,
  // 110, which gives 30, 50, 9, 46 and so "eyJu". One leftover character ends in "==", two in "=".
  // Each character must fit in one byte, as the ASCII of `REPLY` does.
  function b64(text) {
    var chars = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
    var out = '';
    for (var i = 0; i < text.length; i += 3) {
      var n =
        (text.charCodeAt(i) << 16) |
        ((text.charCodeAt(i + 1) || 0) << 8) |
        (text.charCodeAt(i + 2) || 0);
      out += chars[(n >> 18) & 63] + chars[(n >> 12) & 63];
      out += i + 1 < text.length ? chars[(n >> 6) & 63] : '=';
      out += i + 2 < text.length ? chars[n & 63] : '=';
    }
    return out;
  }

  // The sockets of the app's module: the clock answers a probe sent to the broadcast address or
  // to its own address, from its own address.
  var sockets = {};
  var nextSocket = 1;
  function open(id) {
    return sockets[id]
      ? Promise.resolve(null)
      : Promise.reject(new Error('socket ' + id + ' is closed'));
  }
  function answerProbe(id, port, address) {
    if (address !== '255.255.255.255' && address !== '192.168.1.255' && address !== CLOCK_IP)
      return;
    if (port !== 48123) return;
    later(function () {
      // Checked when the reply is due, not when the probe is sent: a socket closed in between gets
      // nothing.
      if (sockets[id])
        emit('NorbaFluxUdp', { id: id, data: b64(REPLY), address: CLOCK_IP, port: 48123 });
    });
  }
  var net = {
    udpBind: function (port, address, reusePort) {
      record('NorbaFluxNet.udpBind', [port, address, reusePort]);
      // Ids count up and are not reused, so a reply still on its way to a closed socket cannot
      // land on a newer one.
      var id = nextSocket++;
      sockets[id] = true;
      return Promise.resolve(id);
    },
    udpSetBroadcast: function (id, on) {
      record('NorbaFluxNet.udpSetBroadcast', [id, on]);
      return open(id);
    },
    udpSend: function (id, data, port, address) {
      record('NorbaFluxNet.udpSend', [id, port, address]);
      answerProbe(id, port, address);
      return open(id);
    },
    // Ignores the gaps and the retry time: the whole list counts as sent at once. A sweep of 254
    // addresses that includes the clock's own resolves with sent 254 and brings one reply.
    udpSendPaced: function (id, data, port, addresses, _gaps, _retryMs) {
      record('NorbaFluxNet.udpSendPaced', [id, port, addresses.length]);
      if (!sockets[id]) return open(id);
      for (var i = 0; i < addresses.length; i++) answerProbe(id, port, addresses[i]);
      return Promise.resolve({ sent: addresses.length, retried: 0, failed: 0 });
    },
    udpAddMembership: function (id, group) {
      record('NorbaFluxNet.udpAddMembership', [id, group]);
      return Promise.resolve(null);
    },
    udpClose: function (id) {
      record('NorbaFluxNet.udpClose', [id]);
      // The key is deleted, not set to false, because `openSockets` counts keys.
      delete sockets[id];
    },
    tcpOpen: function (id, host, port) {
      record('NorbaFluxNet.tcpOpen', [id, host, port]);
      // Nothing listens: the connection is refused.
      later(function () {
        emit('NorbaFluxTcp', { id: id, kind: 'error', message: 'ECONNREFUSED' });
        emit('NorbaFluxTcp', { id: id, kind: 'close' });
      });
    },
    tcpWrite: function () {},
    tcpDestroy: function (id) {
      record('NorbaFluxNet.tcpDestroy', [id]);
    },
    addListener: function () {},
    removeListeners: function () {},
  };
  var channel = {
    invoke: function (method, _args) {
      record('NorbaFluxAppChannel.invoke', [method]);
      var answers = {
        net: { wifi: true, localPerm: true, vpn: false, ip: '192.168.1.23', prefix: 24 },
        interfaces: [{ name: 'wlan0', addresses: ['192.168.1.23'] }],
        info: { version: '1.0.0', build: 1 },
        updateDir: '/data/user/0/com.norbaflux.app/files/updates',
        canInstall: true,
      };
      if (method in answers) return Promise.resolve(answers[method]);
      if (method === 'lookup') return Promise.reject(new Error('no such host'));
      var e = new Error(method + ': not implemented by the host');
      // The code sets a method this host lacks apart from one that ran and failed, such as
      // 'lookup' above.
      e.code = 'notImplemented';
      return Promise.reject(e);
    },
  };
  var storage = {};
  var asyncStorage = {
    // Answers one entry per key, in the order asked, with null for a key that is not stored. `db`
    // is ignored, so different database names share the same values.
    getValues: function (db, keys) {
      return Promise.resolve(
        keys.map(function (key) {
          return { key: key, value: key in storage ? storage[key] : null };
        }),
      );
    },
    setValues: function (db, values) {
      // The last such record before the next request for network facts is what the driver takes as
      // the end of a rescan, so this name must match the one it compares with.
      record('RNAsyncStorage.setValues', [values.length]);
      values.forEach(function (v) {
        if (v.value === null) delete storage[v.key];
        else storage[v.key] = v.value;
      });
      return Promise.resolve(values);
    },
    removeValues: function (db, keys) {
      keys.forEach(function (k) {
        delete storage[k];
      });
      return Promise.resolve(null);
    },
    getKeys: function () {
      return Promise.resolve(Object.keys(storage));
    },
    clearStorage: function () {
      storage = {};
      return Promise.resolve(null);
    },
  };
  var microtasks = {
    queueMicrotask: function (fn) {
      Promise.resolve().then(fn);
    },
  };
  // No update server answers: the check fails, as when the phone is offline.
  var https = {
    get: function (id, url) {
      record('NorbaFluxHttps.get', [id, url]);
      return Promise.reject(new Error('Unable to resolve host'));
    },
    download: function (id, url) {
      record('NorbaFluxHttps.download', [id, url]);
      return Promise.reject(new Error('Unable to resolve host'));
    },
    cancel: function () {},
    addListener: function () {},
    removeListeners: function () {},
  };
  var own = {
    NorbaFluxHttps: https,
    NorbaFluxNet: net,
    NorbaFluxAppChannel: channel,
    RNAsyncStorage: asyncStorage,
    NativeMicrotasksCxx: microtasks,
    NativePerformanceCxx: {
      now: function () {
        // The same clock as the stamps, so times the app measures and times the driver reads
        // agree.
        return Date.now();
      },
    },
    ExceptionsManager: {
      reportException: function (data) {
        errors.push((data.isFatal ? 'fatal: ' : '') + data.message);
      },
    },
  };

  /** The app's own modules, their answers coming back on the JS thread's turn for events. */
  function answeredLater(module) {
    var out = {};
    Object.keys(module).forEach(function (k) {
      out[k] = function () {
        var v = module[k].apply(module, arguments);
        // Plain results go straight back: `now` must return its number at once, and calls such as
        // `udpClose` return nothing to wait for.
        if (!v || typeof v.then !== 'function') return v;
        return v.then(
          function (x) {
            return new Promise(function (resolve) {
              later(function () {
                resolve(x);
              });
            });
          },
          function (e) {
            return new Promise(function (_, reject) {
              later(function () {
                reject(e);
              });
            });
          },
        );
      };
    });
    return out;
  }
  // Has to run before `moduleOf` hands a module out, or the app would hold the unwrapped one.
  Object.keys(own).forEach(function (k) {
    own[k] = answeredLater(own[k]);
  });

  function moduleOf(name) {
    if (own[name]) return own[name];
    return new Proxy(
      {},
      {
        get: function (t, k) {
          if (k === 'getConstants') {
            return function () {
              return constants[name] || {};
            };
          }
          // Without the 'then' case, awaiting a module would treat it as a promise and wait
          // forever, since the recorded stub never calls its callbacks.
          if (typeof k !== 'string' || k === 'then' || k === '$$typeof') return undefined;
          return function () {
            record(
              name + '.' + k,
              Array.prototype.slice.call(arguments).filter(function (a) {
                // Functions are left out because JSON would turn them into null; they are not
                // called either.
                return typeof a !== 'function';
              }),
            );
          };
        },
      },
    );
  }
  g.__turboModuleProxy = function (name) {
    return moduleOf(name);
  };
  // Property access reaches the same modules as the function above; symbol keys name no module.
  g.nativeModuleProxy = new Proxy(
    {},
    {
      get: function (t, k) {
        return typeof k === 'string' ? moduleOf(k) : undefined;
      },
    },
  );

  // Fabric: nodes are plain objects; each commit replaces a root's children.
  var nextNode = 1;
  var dispatchEvent = null;
  function dispatch(instanceHandle, type, payload) {
    if (dispatchEvent !== null) dispatchEvent(instanceHandle, type, payload);
  }
  function node(tag, viewName, props, children) {
    return { n: nextNode++, tag: tag, viewName: viewName, props: props || {}, children: children };
  }
  // Values in `b` win, and a null there stays as null instead of removing the key. Neither input
  // is changed, so the node being cloned keeps its props.
  function merged(a, b) {
    var out = {};
    var k;
    for (k in a) out[k] = a[k];
    for (k in b || {}) out[k] = b[k];
    return out;
  }
  g.nativeFabricUIManager = {
    createNode: function (tag, viewName, rootTag, props, instanceHandle) {
      var n = node(tag, viewName, props, []);
      // The safe-area provider draws nothing until the system has told it the insets.
      if (viewName === 'RNCSafeAreaProvider')
        later(function () {
          dispatch(instanceHandle, 'topInsetsChange', {
            insets: { top: 24, right: 0, bottom: 48, left: 0 },
            frame: { x: 0, y: 0, width: 411, height: 914 },
          });
        });
      return n;
    },
    // The clones with new children start empty and are filled through `appendChild`. The one with
    // only new props copies the child array, so appending to the clone leaves the earlier node as
    // it was.
    cloneNodeWithNewChildren: function (n) {
      return node(n.tag, n.viewName, n.props, []);
    },
    cloneNodeWithNewProps: function (n, props) {
      return node(n.tag, n.viewName, merged(n.props, props), n.children.slice());
    },
    cloneNodeWithNewChildrenAndProps: function (n, props) {
      return node(n.tag, n.viewName, merged(n.props, props), []);
    },
    appendChild: function (parent, child) {
      parent.children.push(child);
    },
    createChildSet: function () {
      return [];
    },
    appendChildToSet: function (set, child) {
      set.push(child);
    },
    completeRoot: function (rootTag, set) {
      commits++;
      // The set replaces what the root showed, so `texts`, `testIDs` and `tree` see the last
      // commit and no half-built nodes.
      roots[rootTag] = set;
    },
    configureNextLayoutAnimation: function () {},
    registerEventHandler: function (handler) {
      dispatchEvent = handler;
    },
    dispatchCommand: function () {},
    sendAccessibilityEvent: function () {},
    setIsJSResponder: function () {},
    measure: function () {},
    measureInWindow: function () {},
    measureLayout: function () {},
    unstable_DefaultEventPriority: 32,
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 268435456,
    unstable_getCurrentEventPriority: function () {
      return 32;
    },
  };

  // Walks depth first, so strings come out in tree order, into the one `out` array passed down.
  // Before the first commit `nodes` is undefined and the result is empty.
  function texts(nodes, out) {
    (nodes || []).forEach(function (n) {
      if (n.viewName === 'RCTRawText' && typeof n.props.text === 'string') out.push(n.props.text);
      texts(n.children, out);
    });
    return out;
  }
  function testIDs(nodes, out) {
    (nodes || []).forEach(function (n) {
      if (typeof n.props.testID === 'string') out.push(n.props.testID);
      testIDs(n.children, out);
    });
    return out;
  }

  g.__boot = {
    calls: calls,
    stamps: stamps,
    errors: errors,
    commits: function () {
      return commits;
    },
    tree: function () {
      // Indents one space per level and adds the test id after '#', so a child with one reads like
      // " RCTView#more-menu".
      function dump(n, d) {
        var line =
          new Array(d + 1).join(' ') + n.viewName + (n.props.testID ? '#' + n.props.testID : '');
        return [line].concat(
          ...n.children.map(function (c) {
            return dump(c, d + 1);
          }),
        );
      }
      return (roots[1] || [])
        .map(function (n) {
          return dump(n, 0).join('\n');
        })
        .join('\n');
    },
    openSockets: function () {
      return Object.keys(sockets).length;
    },
    run: function (appKey) {
      // The bundle must have run by now, as it registers AppRegistry. Root tag 1 is the one that
      // `tree`, `texts` and `testIDs` read.
      callables.AppRegistry().runApplication(appKey, { rootTag: 1, initialProps: {} });
    },
    /**
     * What Android does as the app goes away or comes back: in the background the JS timers stop
     * and the socket module closes every socket (NetModule.onHostPause); then the app hears it.
     * 10 s after it left, the freezer stops the process unless a foreground service runs.
     */
    appState: function (state) {
      var away = state !== 'active';
      if (away) {
        // The sockets go before the app hears of the change, and without an event for each. The
        // separate record name keeps these apart from the app's own `udpClose` calls.
        Object.keys(sockets).forEach(function (id) {
          record('host closes socket', [Number(id)]);
          delete sockets[id];
        });
      }
      g.__phoneTime.away(away);
      emit('appStateDidChange', { app_state: state });
    },
    texts: function () {
      return texts(roots[1], []);
    },
    testIDs: function () {
      return testIDs(roots[1], []);
    },
    report: function (line) {
      // Console output is swallowed above, so this is how the report leaves the engine;
      // `bootReport` looks for the first line that starts with '{'.
      print(line);
    },
  };
})(globalThis);
