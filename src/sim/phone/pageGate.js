// The modelled phone's hold on the page's own clock, put in place by the loader before the app's first script:
// what a phone does to a WebView out of sight. "run": timers fire when due. "hold": nothing of the page runs
// (iOS suspends the app, Android's freezer stops the process); what falls due waits for the release.
// "throttle": as Chromium throttles a hidden page's timers: each wake-up aligned to a whole second, and a
// chain of five or more timers to a whole minute once the page has been hidden for five minutes. Hidden
// pages get no animation frames. The demo's purifiers and the native side keep the page's own timers
// (`__phonePage.timers`): they are the world around the phone.
(function (win) {
  "use strict";
  var realSetTimeout = win.setTimeout.bind(win);
  var realClearTimeout = win.clearTimeout.bind(win);
  var realSetInterval = win.setInterval.bind(win);
  var realClearInterval = win.clearInterval.bind(win);
  var realRaf = win.requestAnimationFrame ? win.requestAnimationFrame.bind(win) : undefined;
  var realCaf = win.cancelAnimationFrame ? win.cancelAnimationFrame.bind(win) : undefined;
  var SECOND = 1000;
  var MINUTE = 60000;
  var INTENSIVE_AFTER = 5 * MINUTE;
  var INTENSIVE_CHAIN = 5;

  var mode = "run";
  var hidden = false;
  var hiddenSince = 0;
  var nextId = 1;
  var timers = new Map();
  var held = [];
  var heldFrames = new Map();
  var level = 0;

  var now = function () {
    return win.Date.now();
  };

  var schedule = function (id, t, ms) {
    t.handle = realSetTimeout(function () {
      fire(id);
    }, ms);
  };

  var run = function (id, t) {
    if (t.interval) {
      t.level += 1;
      schedule(id, t, t.ms);
    } else timers.delete(id);
    var outer = level;
    level = t.level;
    try {
      if (typeof t.fn === "function") t.fn.apply(win, t.args);
    } finally {
      level = outer;
    }
  };

  var fire = function (id) {
    var t = timers.get(id);
    if (!t) return;
    t.handle = undefined;
    if (mode === "hold") {
      held.push(id);
      return;
    }
    if (mode === "throttle" && !t.aligned) {
      var step = t.level >= INTENSIVE_CHAIN && now() - hiddenSince >= INTENSIVE_AFTER ? MINUTE : SECOND;
      var at = Math.ceil(now() / step) * step;
      if (at > now()) {
        t.aligned = true;
        t.handle = realSetTimeout(function () {
          fire(id);
        }, at - now());
        return;
      }
    }
    t.aligned = false;
    run(id, t);
  };

  var add = function (interval, fn, ms, args) {
    var id = nextId++;
    var t = { fn: fn, args: args, ms: Math.max(0, Number(ms) || 0), interval: interval, level: level + 1, handle: undefined, aligned: false };
    timers.set(id, t);
    schedule(id, t, t.ms);
    return id;
  };

  var clear = function (id) {
    var t = timers.get(id);
    if (!t) return;
    timers.delete(id);
    if (t.handle !== undefined) realClearTimeout(t.handle);
    held = held.filter(function (h) {
      return h !== id;
    });
  };

  win.setTimeout = function (fn, ms) {
    return add(false, fn, ms, Array.prototype.slice.call(arguments, 2));
  };
  win.setInterval = function (fn, ms) {
    return add(true, fn, ms, Array.prototype.slice.call(arguments, 2));
  };
  win.clearTimeout = clear;
  win.clearInterval = clear;

  if (realRaf && realCaf) {
    win.requestAnimationFrame = function (cb) {
      var id = realRaf(function (ts) {
        if (hidden || mode === "hold") heldFrames.set(id, cb);
        else cb(ts);
      });
      return id;
    };
    win.cancelAnimationFrame = function (id) {
      heldFrames.delete(id);
      realCaf(id);
    };
  }

  var releaseFrames = function () {
    if (hidden || mode === "hold" || !realRaf) return;
    var frames = Array.from(heldFrames.values());
    heldFrames.clear();
    frames.forEach(function (cb) {
      realRaf(cb);
    });
  };

  Object.defineProperty(win.Document.prototype, "visibilityState", {
    configurable: true,
    get: function () {
      return hidden ? "hidden" : "visible";
    },
  });
  Object.defineProperty(win.Document.prototype, "hidden", {
    configurable: true,
    get: function () {
      return hidden;
    },
  });

  win.__phonePage = {
    setMode: function (next) {
      if (next !== "run" && next !== "hold" && next !== "throttle") throw new Error("page mode " + String(next));
      var was = mode;
      mode = next;
      if (was === "hold" && next !== "hold") {
        // What fell due while held runs now, in the order it fell due.
        held.splice(0).forEach(function (id) {
          realSetTimeout(function () {
            fire(id);
          }, 0);
        });
        releaseFrames();
      }
    },
    mode: function () {
      return mode;
    },
    setHidden: function (h) {
      if (hidden === h) return;
      hidden = h;
      if (h) hiddenSince = now();
      win.document.dispatchEvent(new Event("visibilitychange"));
      releaseFrames();
    },
    timers: { setTimeout: realSetTimeout, clearTimeout: realClearTimeout, setInterval: realSetInterval, clearInterval: realClearInterval },
  };
})(window);
