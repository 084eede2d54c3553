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
          end();
        });
      });
    });
  });
})(globalThis);
