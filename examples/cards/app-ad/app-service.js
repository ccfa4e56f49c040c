// An ad card that offers an app: it follows the app's download from the moment the card loads,
// shows its progress, and turns its button into "open" once the download has finished.
qz.define("app.js", function (require, module, exports, Card, setTimeout, setInterval, clearInterval, clearTimeout, NativeModules, api, qzConsole) {
  var APP = { download_url: "https://apps.example/corvel-reader.apk", package_name: "example.reader", app_name: "Reader" };

  function withCallbacks(card) {
    return {
      download_url: APP.download_url,
      package_name: APP.package_name,
      app_name: APP.app_name,
      success: function (res) {
        // once for the subscription itself, once more when the download finishes
        if (res.status === "download_finished") card.setData({ button: "open" });
      },
      fail: function (res) {
        card.setData({ button: "retry", error: res.reason || res.errMsg });
      },
    };
  }

  Card({
    data: { button: "download", progress: 0, statuses: [], error: "" },
    onLoad: function () {
      var card = this;
      var subscription = api.subscribeAppAd(withCallbacks(card));
      if (!subscription) return;
      subscription.onDownloadStatusChange(function (res) {
        card.setData({ progress: res.progress || card.data.progress, statuses: card.data.statuses.concat([res.status]) });
      });
    },
    onTapDownload: function () {
      this.setData({ button: "downloading" });
      api.downloadAppAd({
        download_url: APP.download_url,
        complete: function (res) {
          qzConsole.log("download started:", res.errMsg);
        },
      });
    },
  });
});

qz.require("app.js");
