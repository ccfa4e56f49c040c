// Shows how the card was launched: the host's launch options, and the app information with the
// query of its signed launch schema (the host appends "&hxpsum=" and the schema's SHA-256).
qz.define("app.js", function (require, module, exports, Card, setTimeout, setInterval, clearInterval, clearTimeout, NativeModules, api, qzConsole) {
  Card({
    data: { scene: 0, from: "", campaign: "", app: "", version: "", page: {}, signed: false },
    onLoad: function () {
      var options = api.getLaunchOptionsSync() || {};
      var query = options.query || {};
      var info = api.getAppInfoSync();
      this.setData({
        scene: options.scene,
        from: query.from,
        campaign: query.campaign,
        app: info ? info.appName : "",
        version: info ? info.version : "",
        // the start page's own query, parsed from the schema
        page: info ? info.schemaQuery : {},
        signed: !!info && info.schema.indexOf("&hxpsum=") !== -1,
      });
      qzConsole.log("launched from", query.from, "into page", JSON.stringify(this.data.page));
    },
  });
});

qz.require("app.js");
