// Runs before the bundle, in Hermes and in Node alike: the timers React Native installs, on a
// virtual clock, so a scan's seconds of waiting pass at once and both engines see the same times.
// The phone model, off until a case sets it, makes them the phone's: on Android a JS timer fires
// only on the first display frame after it is due (a 0 ms one too: the timer manager waits for the
// next frame), events and answers from the native side may wait for a frame as well, and every
// native call and event holds the JS thread for a while. `__phoneTime.exact` are timers of the
// native side and the wires, which keep no frames; setImmediate runs at the end of the turn.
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
  var model = { frameMs: 0, callMs: 0, eventMs: 0, eventsOnFrames: false };
  // Real time spent on the native side's stand-ins (their timers and calls), not the app's JS.
  var nativeMs = 0;
  // In the background Android fires no JS timers; events and the native side go on, until the
  // cached-apps freezer stops the whole process FREEZE_MS after it left the screen, unless it
  // holds a foreground service then. The system (the boot driver) keeps its time all along.
  var FREEZE_MS = 10000;
  var jsPaused = false;
  var isAway = false;
  var isFrozen = false;
  var services = 0;
  var freezeAt = -1;

  /**
   * When work set now for `delay` runs. Kinds: 'timer' (a JS timer: on the phone model at the next
   * frame after it is due), 'event' (from the native side: at once, or at the next frame when the
   * model holds events to frames), 'immediate' and 'exact' (when due).
   */
  function dueAt(delay, kind) {
    var at = now + delay;
    var framed = kind === 'timer' || (kind === 'event' && model.eventsOnFrames);
    if (!framed || model.frameMs <= 0) return at;
    return START + (Math.floor((at - START) / model.frameMs) + 1) * model.frameMs;
  }

  function schedule(fn, ms, args, repeat, kind) {
    var id = nextId++;
    var delay = Math.max(0, Number(ms) || 0);
    var exact = kind === 'exact' || kind === 'system';
    timers.set(id, {
      at: dueAt(delay, kind),
      seq: seq++,
      fn: fn,
      args: args,
      every: repeat ? delay : -1,
      exact: exact,
      kind: kind,
    });
    if (!looping) {
      looping = true;
      yieldToEngine(step);
    }
    return id;
  }

  function step() {
    // Picking the next timer is the work of React Native's native timer manager: timed as native.
    var pick0 = RealDate.now();
    var id = -1;
    var t = null;
    timers.forEach(function (c, k) {
      if (isFrozen && c.kind !== 'system') return;
      if (jsPaused && c.kind === 'timer') return;
      if (t === null || c.at < t.at || (c.at === t.at && c.seq < t.seq)) {
        t = c;
        id = k;
      }
    });
    nativeMs += RealDate.now() - pick0;
    if (t === null) {
      looping = false;
      return;
    }
    if (t.at - START > MAX_VIRTUAL_MS) throw new Error('virtual time ran out');
    now = Math.max(now, t.at);
    if (t.every >= 0) {
      t.at = dueAt(Math.max(1, t.every), t.kind);
      t.seq = seq++;
    } else {
      timers.delete(id);
    }
    var real0 = t.exact ? RealDate.now() : 0;
    try {
      t.fn.apply(undefined, t.args);
    } finally {
      if (t.exact) nativeMs += RealDate.now() - real0;
      yieldToEngine(step);
    }
  }

  function wake() {
    if (!looping && timers.size > 0) {
      looping = true;
      yieldToEngine(step);
    }
  }

  function freezeLater() {
    var at = now + FREEZE_MS;
    freezeAt = at;
    schedule(
      function () {
        if (isAway && services === 0 && freezeAt === at) isFrozen = true;
      },
      FREEZE_MS,
      [],
      false,
      'system',
    );
  }

  function VirtualDate() {
    var args = Array.prototype.slice.call(arguments);
    if (!new.target) return new RealDate(now).toString();
    return Reflect.construct(RealDate, args.length === 0 ? [now] : args, new.target);
  }
  VirtualDate.prototype = RealDate.prototype;
  VirtualDate.now = function () {
    return Math.floor(now);
  };
  VirtualDate.UTC = RealDate.UTC;
  VirtualDate.parse = RealDate.parse;

  g.Date = VirtualDate;
  g.setTimeout = function (fn, ms) {
    return schedule(fn, ms, Array.prototype.slice.call(arguments, 2), false, 'timer');
  };
  g.setInterval = function (fn, ms) {
    return schedule(fn, ms, Array.prototype.slice.call(arguments, 2), true, 'timer');
  };
  g.setImmediate = function (fn) {
    return schedule(fn, 0, Array.prototype.slice.call(arguments, 1), false, 'immediate');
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
  g.__phoneTime = {
    /**
     * Frames per second (0: timers fire when due), the JS thread's time per native call and event,
     * and whether events and answers reach JS on frames only.
     */
    setModel: function (m) {
      model = {
        frameMs: m.frameHz > 0 ? 1000 / m.frameHz : 0,
        callMs: m.callMs || 0,
        eventMs: m.eventMs || 0,
        eventsOnFrames: m.eventsOnFrames === true,
      };
    },
    model: function () {
      return model;
    },
    /** The JS thread is busy for `ms`: timers due meanwhile fire late. */
    spend: function (ms) {
      now += ms;
    },
    now: function () {
      return now;
    },
    /** Hands `fn` to the JS thread as the native side's event or answer. */
    toJs: function (fn) {
      return schedule(fn, 0, [], false, 'event');
    },
    exact: {
      set: function (fn, ms) {
        return schedule(fn, ms, [], false, 'exact');
      },
      clear: function (id) {
        timers.delete(id);
      },
    },
    /**
     * The app left the screen (away) or came back: JS timers stop while it is away, and the
     * freezer stops the whole process FREEZE_MS after it left, or after its last foreground
     * service ended, whichever is later; coming back thaws it.
     */
    away: function (on) {
      isAway = on;
      jsPaused = on;
      if (on) freezeLater();
      else {
        isFrozen = false;
        freezeAt = -1;
      }
      wake();
    },
    /** A foreground service starts (true) or ends: while one runs the process is not frozen. */
    service: function (on) {
      services = Math.max(0, services + (on ? 1 : -1));
      if (!on && services === 0 && isAway) freezeLater();
    },
    isFrozen: function () {
      return isFrozen;
    },
    /** Timers of the system (the boot driver), which no freezer stops. */
    system: {
      set: function (fn, ms) {
        return schedule(fn, ms, [], false, 'system');
      },
    },
    /** Drops every timer, so a run whose app would go on for ever ends. */
    stop: function () {
      timers.clear();
    },
    /** Real milliseconds, for the CPU a run of cases takes. */
    realMs: function () {
      return RealDate.now();
    },
    /**
     * Real milliseconds spent so far in the native side's stand-ins: in exact timers and in what
     * `native` ran. Each span is read to the millisecond; over thousands of spans the sum is fair.
     */
    nativeMs: function () {
      return nativeMs;
    },
    native: function (fn) {
      var real0 = RealDate.now();
      try {
        return fn();
      } finally {
        nativeMs += RealDate.now() - real0;
      }
    },
  };
  g.__phoneReport = function (line) {
    if (typeof print === 'function') print(line);
    else process.stdout.write(line + '\n');
  };
})(globalThis);
