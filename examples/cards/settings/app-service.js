// The settings card: counts its visits in storage, keeps a theme preference, tells which features
// the host has, and asks before it forgets everything. With `corvel run --storage <file>` what it
// stores outlives the run.
qz.define("app.js", function (require, module, exports, Card, setTimeout, setInterval, clearInterval, clearTimeout, NativeModules, api, qzConsole) {
  var VISITS = "visits";
  var PREFS = "prefs";

  Card({
    data: { visits: 0, prefs: {}, platform: "", network: "", features: {} },

    onLoad: function () {
      var card = this;
      // a key the host never saw reads as ""
      var visits = api.getStorageSync(VISITS);
      // Anything but a number counts as no visits yet, so the first run shows 1, and a stored 4
      // becomes 5.
      card.setData({ visits: (typeof visits === "number" ? visits : 0) + 1 });
      // Stores the value just set, so the setData above has to come first.
      api.setStorageSync(VISITS, card.data.visits);
      api.getStorage({
        key: PREFS,
        success: function (res) {
          card.setData({ prefs: res.data });
        },
        // With no stored preferences, writes the defaults and remembers the current visit in
        // since; the card's data gets only the theme.
        fail: function () {
          var prefs = { theme: "light", since: card.data.visits };
          api.setStorage({ key: PREFS, data: prefs });
          card.setData({ prefs: { theme: prefs.theme } });
        },
      });
      // Each canIUse path asks about one detail, such as a callback value or a request method, not
      // just whether the API exists.
      card.setData({
        platform: api.getSystemInfoSync().platform,
        features: {
          modal: api.canIUse("showModal.success.confirm"),
          wifiNetwork: api.canIUse("onNetworkStatusChange.callback.networkType.wifi"),
          deleteRequests: api.canIUse("request.object.method.DELETE"),
          nodeRefs: api.canIUse("NodeRef.scrollIntoView"),
        },
      });
      // Subscribes only where the host supports it; elsewhere network stays empty.
      if (api.canIUse("onNetworkStatusChange")) {
        api.onNetworkStatusChange(function (res) {
          card.setData({ network: res.networkType });
          qzConsole.log("network is now " + res.networkType);
        });
      }
      qzConsole.log("settings card visit " + card.data.visits + " on " + card.data.platform);
    },

    onTapTheme: function () {
      var card = this;
      // Anything other than "dark" switches to "dark", including the missing theme after
      // everything was forgotten.
      var theme = this.data.prefs.theme === "dark" ? "light" : "dark";
      api.setStorage({
        key: PREFS,
        data: { theme: theme, since: this.data.prefs.since },
        success: function () {
          // Runs only once the host has stored the theme, so the card doesn't show a choice that
          // failed to save. The path key changes theme alone and keeps the rest of prefs.
          card.setData({ "prefs.theme": theme });
          api.showToast({ title: "Theme " + theme, icon: "none" });
        },
      });
    },

    onTapForget: function () {
      var card = this;
      api.showModal({
        title: "Forget everything?",
        content: "Visits and preferences are removed.",
        confirmText: "Forget",
        // Success also comes when the user cancels; confirm tells the two apart.
        success: function (res) {
          if (!res.confirm) {
            qzConsole.log("kept everything");
            return;
          }
          api.clearStorage({
            // The card's data is emptied only after storage is, and the key count in the log is
            // read from the host afterwards.
            success: function () {
              card.setData({ visits: 0, prefs: {} });
              qzConsole.log("forgot everything: " + api.getStorageInfoSync().keys.length + " keys left");
            },
          });
        },
      });
    },
  });
});

qz.require("app.js");
