// The end of the boot bundle (bootHost.js, the release bundle, this): starts the app, lets its
// first scan run, sends it to the background and back, and reports what the host saw as one
// JSON line. Times are the prelude's virtual ones.
(function (g) {
  'use strict';
  var boot = g.__boot;
  var report = { errors: boot.errors };
  var calls = function (what) {
    return boot.calls.filter(function (c) {
      return c.indexOf(what) === 0;
    });
  };
  // The driver is the system: its steps keep time while the app's timers are held.
  var after = function (ms, fn) {
    g.__phoneTime.system.set(function () {
      try {
        fn();
      } catch (e) {
        boot.errors.push('driver: ' + e);
        end();
      }
    }, ms);
  };
  function end() {
    report.https = calls('NorbaFluxHttps.');
    g.__phoneTime.stop();
    boot.report(JSON.stringify(report));
  }
  var SLOW = { frameHz: 10, callMs: 0.1, eventMs: 0.1, eventsOnFrames: true };
  var EXACT = { frameHz: 0, callMs: 0, eventMs: 0 };
  /**
   * Sets `model`, then times the next whole rescan: from its first question to the host (the
   * network facts) to its last save of the list, before the next rescan asks again.
   */
  function rescanUnder(model, done) {
    g.__phoneTime.setModel(model);
    var from = boot.stamps.length;
    var starts = function () {
      var out = [];
      for (var i = from; i < boot.stamps.length; i++) if (boot.stamps[i].isNet) out.push(i);
      return out;
    };
    var wait = function () {
      var s = starts();
      if (s.length < 2) return after(500, wait);
      var saved = -1;
      for (var i = s[0]; i < s[1]; i++) {
        if (boot.stamps[i].name === 'RNAsyncStorage.setValues') saved = boot.stamps[i].at;
      }
      if (saved < 0) return done(-1);
      done(saved - boot.stamps[s[0]].at);
    };
    after(500, wait);
  }
  try {
    boot.run('NorbaFlux');
  } catch (e) {
    boot.errors.push('runApplication: ' + e);
  }
  // One scan takes about 5 s; the next starts 8 s after the first.
  after(7000, function () {
    report.started = { texts: boot.texts(), testIDs: boot.testIDs() };
    after(2000, function () {
      report.scanning = { sockets: boot.openSockets() };
      boot.appState('background');
      report.background = { binds: calls('NorbaFluxNet.udpBind').length };
      after(5000, function () {
        report.background.sockets = boot.openSockets();
        report.background.bindsAfter = calls('NorbaFluxNet.udpBind').length;
        boot.appState('active');
        after(7000, function () {
          report.foreground = {
            binds: calls('NorbaFluxNet.udpBind').length,
            texts: boot.texts(),
          };
          // Rescans every 8 s: one at a low refresh rate that holds events to frames too, then
          // one with exact timers and a free bridge, its floor.
          report.rescans = {};
          rescanUnder(SLOW, function (ms) {
            report.rescans.slowMs = ms;
            rescanUnder(EXACT, function (floor) {
              report.rescans.floorMs = floor;
              end();
            });
          });
        });
      });
    });
  });
})(globalThis);
