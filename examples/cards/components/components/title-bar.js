// A title bar that measures its own title once it is ready.
qz.define("components/title-bar.js", function (require, module, exports, Card, setTimeout, setInterval, clearInterval, clearTimeout, NativeModules, api, qzConsole, Component) {
  var previousPath = globComponentRegistPath;
  // Names the component for the Component call below; the previous path is restored after it.
  globComponentRegistPath = "components/title-bar";
  Component({
    data: { title: "Components" },
    lifetimes: {
      ready: function () {
        var bar = this;
        // The query only starts at exec, and in(bar) scopes "#title" to this component. The
        // callback is a plain function with its own this, hence bar.
        api
          .createSelectorQuery()
          .in(bar)
          .select("#title")
          .boundingClientRect(function (rect) {
            qzConsole.log("title-bar " + bar.componentId + " title box: " + JSON.stringify(rect));
          })
          .exec();
        bar.setData({ title: "Components (" + bar.componentId + ")" });
      },
    },
  });
  globComponentRegistPath = previousPath;
});
