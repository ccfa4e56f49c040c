// A badge that shows a count the host sets as a property, and tells the card when it fills up.
qz.define("components/counter-badge.js", function (require, module, exports, Card, setTimeout, setInterval, clearInterval, clearTimeout, NativeModules, api, qzConsole, Component) {
  var tapLog = require("../behaviors/tap-log");
  // The count at which the badge reports itself full through the "full" event.
  var FULL_AT = 3;

  var previousPath = globComponentRegistPath;
  // The global path names this component only while Component runs; the earlier value is put back
  // afterwards, so code registered later doesn't inherit it.
  globComponentRegistPath = "components/counter-badge";
  Component({
    behaviors: [tapLog],
    data: { label: "empty" },
    properties: {
      count: { value: 0, observer: "onCountChanged" },
    },
    methods: {
      onCountChanged: function (count, previous) {
        // Only exactly 1 takes the singular, so a count that returns to 0 reads "0 items", not the
        // initial "empty".
        this.setData({ label: count + (count === 1 ? " item" : " items") });
        // Fires on the crossing only: 2 to 3 triggers it, 3 to 4 does not, and falling below 3 and
        // climbing back triggers it again.
        if (count >= FULL_AT && previous < FULL_AT) this.triggerEvent("full", { count: count });
      },
      onTap: function () {
        this.triggerEvent("tap", { count: this.data.count });
      },
    },
    attached: function () {
      qzConsole.log("counter-badge " + this.componentId + " starts at " + this.data.count);
    },
    pageLifetimes: {
      onHide: function () {
        qzConsole.log("counter-badge " + this.componentId + " hidden at " + this.data.label);
      },
    },
  });
  globComponentRegistPath = previousPath;
});
