// A behaviour shared by components that want their comings and goings in the log.
qz.define("behaviors/tap-log.js", function (require, module, exports, Card, setTimeout, setInterval, clearInterval, clearTimeout, NativeModules, api, qzConsole, Component, TaroCorvel, nativeAppId, Behavior) {
  module.exports = Behavior({
    attached: function () {
      qzConsole.log("tap-log: " + this.componentId + " attached");
    },
    detached: function () {
      qzConsole.log("tap-log: " + this.componentId + " detached");
    },
  });
});
