// A small card: greets, counts on a timer, and answers a tap.
qz.Card({
  data: { greeting: "", ticks: 0 },
  onLoad: function () {
    var card = this;
    this.setData({ greeting: "hello from " + qz.nativeAppId });
    nativeConsole.log("hello card loaded");
    var timer = qz.setInterval(function () {
      card.setData({ ticks: card.data.ticks + 1 });
      nativeConsole.log("tick", card.data.ticks);
      if (card.data.ticks === 3) qz.clearInterval(timer);
    }, 100);
    qz.setTimeout(function () {
      nativeConsole.log("one-shot timer after 250 ms");
    }, 250);
  },
  onDestroy: function () {
    nativeConsole.log("hello card destroyed");
  },
});
