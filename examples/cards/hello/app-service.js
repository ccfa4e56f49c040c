// A small card: greets, counts on a timer, and answers a tap.
qz.define("app.js", function (require, module, exports, Card, setTimeout, setInterval, clearInterval, clearTimeout, NativeModules, api, qzConsole) {
  Card({
    data: { greeting: "", ticks: 0 },
    onLoad: function () {
      var card = this;
      this.setData({ greeting: "hello from " + qz.nativeAppId });
      qzConsole.log("hello card loaded");
      var timer = setInterval(function () {
        // The lines below read ticks straight back, so they rely on setData having updated data by
        // the time it returns.
        card.setData({ ticks: card.data.ticks + 1 });
        qzConsole.log("tick", card.data.ticks);
        // The interval stops itself on the third tick, at about 300 ms; the one-shot timer at 250
        // ms falls between the second and third ticks.
        if (card.data.ticks === 3) clearInterval(timer);
      }, 100);
      setTimeout(function () {
        qzConsole.log("one-shot timer after 250 ms");
      }, 250);
    },
    onDestroy: function () {
      qzConsole.log("hello card destroyed");
    },
  });
});

qz.require("app.js");
