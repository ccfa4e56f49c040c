// The components card: a title bar and a counter badge (with a shared behaviour), and a selector
// query over both from the card.
qz.define("app.js", function (require, module, exports, Card, setTimeout, setInterval, clearInterval, clearTimeout, NativeModules, api, qzConsole) {
  require("./components/counter-badge");
  require("./components/title-bar");

  Card({
    data: { measured: 0 },

    onReady: function () {
      qzConsole.log("components card ready");
    },

    onError: function (message) {
      qzConsole.error("components card error: " + message);
    },

    // The host asks the card to measure the title and the badge together.
    onMeasure: function () {
      var card = this;
      api
        .createSelectorQuery()
        .select("#title")
        .boundingClientRect()
        .select("#badge")
        .boundingClientRect()
        .exec(function (boxes) {
          qzConsole.log("measured: " + (Array.isArray(boxes) ? JSON.stringify(boxes) : "nothing, " + boxes));
          card.setData({ measured: card.data.measured + 1 });
        });
    },
  });
});

qz.require("app.js");
