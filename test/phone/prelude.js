// Runs before the bundle, in Hermes and in Node alike: the timers React Native installs, on a
// virtual clock, so a scan's seconds of waiting pass at once and both engines see the same times.
/* global print, process */
(function (g) {
  'use strict';
  var START = Date.UTC(2026, 11, 19, 17, 0, 0);
  // Past this much virtual time a case is stuck: stop instead of spinning for ever.
  var MAX_VIRTUAL_MS = 24 * 3600 * 1000;
  var RealDate = g.Date;
  var yieldToEngine = g.setImmediate; // runs after every pending promise job
  var now = START;
  var nextId = 1;
  var seq = 0;
  var timers = new Map();
  var looping = false;

  function schedule(fn, ms, args, repeat) {
    var id = nextId++;
    var delay = Math.max(0, Number(ms) || 0);
    timers.set(id, { at: now + delay, seq: seq++, fn: fn, args: args, every: repeat ? delay : -1 });
    if (!looping) {
      looping = true;
      yieldToEngine(step);
    }
    return id;
  }

  function step() {
    var id = -1;
    var t = null;
    timers.forEach(function (c, k) {
      if (t === null || c.at < t.at || (c.at === t.at && c.seq < t.seq)) {
        t = c;
        id = k;
      }
    });
    if (t === null) {
      looping = false;
      return;
    }
    if (t.at - START > MAX_VIRTUAL_MS) throw new Error('virtual time ran out');
    now = Math.max(now, t.at);
    if (t.every >= 0) {
      t.at = now + Math.max(1, t.every);
      t.seq = seq++;
    } else {
      timers.delete(id);
    }
    try {
      t.fn.apply(undefined, t.args);
    } finally {
      yieldToEngine(step);
    }
  }

  function VirtualDate() {
    var args = Array.prototype.slice.call(arguments);
    if (!new.target) return new RealDate(now).toString();
    return Reflect.construct(RealDate, args.length === 0 ? [now] : args, new.target);
  }
  VirtualDate.prototype = RealDate.prototype;
  VirtualDate.now = function () {
    return now;
  };
  VirtualDate.UTC = RealDate.UTC;
  VirtualDate.parse = RealDate.parse;

  g.Date = VirtualDate;
  g.setTimeout = function (fn, ms) {
    return schedule(fn, ms, Array.prototype.slice.call(arguments, 2), false);
  };
  g.setInterval = function (fn, ms) {
    return schedule(fn, ms, Array.prototype.slice.call(arguments, 2), true);
  };
  g.setImmediate = function (fn) {
    return schedule(fn, 0, Array.prototype.slice.call(arguments, 1), false);
  };
  g.clearTimeout =
    g.clearInterval =
    g.clearImmediate =
      function (id) {
        timers.delete(id);
      };
  g.queueMicrotask = function (fn) {
    Promise.resolve().then(fn);
  };
  g.__phoneReport = function (line) {
    if (typeof print === 'function') print(line);
    else process.stdout.write(line + '\n');
  };
})(globalThis);
