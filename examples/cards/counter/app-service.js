// The counter card: counters in a list, a ticker while shown, a debounced save, and a reset that
// arrives through the card's global event emitter (from a tap or from the host).
qz.define("app.js", function (require, module, exports, Card, setTimeout, setInterval, clearInterval, clearTimeout, NativeModules, api, qzConsole, Component, TaroCorvel, nativeAppId) {
  var format = require("./utils/format");
  var counters = require("./store/counters");

  var TICK_MS = 500;
  var SAVE_DELAY_MS = 300;
  // Timer ids, with 0 meaning that none is running. They live in the module and not in data, so
  // they are not sent to the host.
  var ticker = 0;
  var saveTimer = 0;

  Card({
    data: {
      list: [
        { name: "apples", count: 0 },
        { name: "pears", count: 0 },
      ],
      stats: { total: 0, label: "0 items" },
      ticks: 0,
    },

    methods: {
      // Adds to one counter and updates the totals in the same setData. An index outside the list
      // only logs a warning, so nothing changes and no save is scheduled.
      increment: function (index, by) {
        if (index < 0 || index >= this.data.list.length) {
          qzConsole.warn("no counter at " + index);
          return;
        }
        this.setData(counters.incrementKeys(this.data.list, index, by));
        this.scheduleSave();
      },

      resetAll: function (source) {
        // The callback logs who asked for the reset, "tap" or "host" for example, once setData
        // reports back.
        this.setData(counters.resetKeys(this.data.list), function () {
          qzConsole.log("reset by " + source + " reached the host");
        });
        this.scheduleSave();
      },

      // Saves once the changes stop for a moment.
      scheduleSave: function () {
        var card = this;
        // Each change restarts the 300 ms wait, so a burst of taps gives one save. Ticks come 500
        // ms apart, so a save still gets through between two of them.
        if (saveTimer) clearTimeout(saveTimer);
        saveTimer = setTimeout(function () {
          // Marks the timer as spent, so later calls don't try to clear it.
          saveTimer = 0;
          qzConsole.log("saved " + card.data.stats.label + ": " + format.summary(card.data.list));
        }, SAVE_DELAY_MS);
      },

      startTicker: function () {
        var card = this;
        // Both onReady and onShow start the ticker; without this guard a second interval would
        // replace the stored id, and the first could no longer be stopped.
        if (ticker) return;
        ticker = setInterval(function () {
          // One tick makes two updates: the tick count, then one more for the first counter, which
          // also restarts the save delay.
          card.setData({ ticks: card.data.ticks + 1 });
          card.increment(0, 1);
        }, TICK_MS);
      },

      stopTicker: function () {
        if (!ticker) return;
        clearInterval(ticker);
        ticker = 0;
      },
    },

    onLoad: function () {
      qzConsole.log("counter card " + nativeAppId + " loaded with " + format.plural(this.data.list.length, "counter"));
      this.addGlobalEventListener("counter:reset", function (source) {
        this.resetAll(source);
      }, this);
      this.addGlobalEventListener("counter:rename", function (change) {
        var update = {};
        // Builds a data path such as "list[1].name", so a rename sends only that name and leaves
        // the count alone.
        update["list[" + change.index + "].name"] = change.name;
        this.setData(update);
      }, this);
    },

    onReady: function () {
      qzConsole.log("counter card ready");
      this.startTicker();
    },

    onHide: function () {
      qzConsole.log("hidden: ticker paused at " + this.data.ticks);
      // Stops the ticker only; a save that is already waiting still runs while the card is hidden.
      this.stopTicker();
    },

    onShow: function (options) {
      qzConsole.log("shown again, scene " + (options && options.scene));
      this.startTicker();
    },

    onDestroy: function () {
      this.stopTicker();
      // Cancels a waiting save, so its callback doesn't run against a destroyed card.
      if (saveTimer) clearTimeout(saveTimer);
      qzConsole.log("counter card destroyed at total " + this.data.stats.total);
    },

    onError: function (message) {
      qzConsole.error("counter card error: " + message);
    },

    // Handlers the host calls through publishEvent.
    onTapAdd: function (event) {
      this.increment(event.detail.index, 1);
    },

    onTapNew: function (event) {
      // The new item starts at 0, so the total and its label stay right without being sent again.
      this.setData(counters.appendKeys(this.data.list, event.detail.name));
    },

    onTapReset: function () {
      // The array holds the listener's arguments, so resetAll receives "tap" as its source.
      this.GlobalEventEmitter.emit("counter:reset", ["tap"]);
    },
  });
});

qz.require("app.js");
