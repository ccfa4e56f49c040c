// Fetches a greeting from a local server (server.mjs) and shows it in the card's data.
qz.define("app.js", function (require, module, exports, Card, setTimeout, setInterval, clearInterval, clearTimeout, NativeModules, api) {
  // Matches the default port of server.mjs; a server started with another PORT needs this changed
  // too.
  var BASE = "http://127.0.0.1:8787";

  Card({
    data: { status: "loading", greeting: "", statusCode: 0, posted: null, error: "" },
    onLoad: function () {
      var card = this;
      // No method is given, and the server reads name from the query string, so the answer is
      // "hello, corvel". The call returns a task at once and the callbacks come later.
      var task = api.request({
        url: BASE + "/greeting",
        data: { name: "corvel" },
        success: function (res) {
          card.setData({ status: "loaded", greeting: res.data.greeting, statusCode: res.statusCode });
        },
        fail: function (res) {
          card.setData({ status: "failed", error: res.errMsg });
        },
        complete: function (res) {
          nativeConsole.log("greeting request done:", res.errMsg);
        },
      });
      nativeConsole.log("request task returned at once:", typeof task.abort);

      // Runs independently of the greeting request. The server echoes the method and raw body,
      // which shows how the object was encoded as a form, including the non-ASCII "ü".
      api.request({
        url: BASE + "/echo",
        method: "post",
        header: { "content-type": "application/x-www-form-urlencoded" },
        data: { city: "Zürich", count: 2 },
        success: function (res) {
          card.setData({ posted: res.data });
        },
      });
    },
  });
});

qz.require("app.js");
