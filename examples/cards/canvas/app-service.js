// The canvas card: a small poster on a canvas the host lays out. Shapes and a caption are drawn
// at once, in colours read from the card's palette.json; the logo from the card's folder is drawn
// in the next animation frame once it has loaded, beside a badge drawn on an offscreen canvas.
qz.define("app.js", function (require, module, exports, Card, setTimeout, setInterval, clearInterval, clearTimeout, NativeModules, api, qzConsole, Component, TaroCorvel, nativeAppId, Behavior, CorvelJSBI, corvel) {
  var WIDTH = 240;
  var HEIGHT = 160;
  var palette = JSON.parse(corvel.readFileSync("palette.json", { encoding: "utf8" }));

  function drawPoster(ctx) {
    ctx.fillStyle = palette.paper;
    ctx.fillRect(0, 0, WIDTH, HEIGHT);
    ctx.fillStyle = palette.square;
    ctx.fillRect(16, 16, 48, 48);
    ctx.fillStyle = palette.circle;
    ctx.beginPath();
    ctx.arc(112, 40, 24, 0, Math.PI * 2);
    ctx.fill();
    ctx.strokeStyle = palette.ink;
    ctx.lineWidth = 4;
    ctx.beginPath();
    ctx.moveTo(16, 88);
    ctx.lineTo(224, 88);
    ctx.stroke();
    ctx.fillStyle = palette.ink;
    ctx.font = "bold 28px sans-serif";
    ctx.fillText("corvel", 16, 136);
  }

  function drawBadge() {
    var badge = corvel.createOffscreenCanvas(40, 40);
    var ctx = badge.getContext("2d");
    ctx.fillStyle = palette.badge;
    ctx.fillRect(0, 0, 40, 40);
    return badge;
  }

  Card({
    data: { drawn: false, logo: null },

    onLoad: function () {
      var card = this;
      var canvas = corvel.createCanvas("poster", WIDTH, HEIGHT);
      if (!canvas) {
        qzConsole.warn("no canvas laid out for the poster");
        return;
      }
      var ctx = canvas.getContext("2d");
      drawPoster(ctx);
      var badge = drawBadge();
      var logo = corvel.createImage();
      logo.onload = function () {
        corvel.requestAnimationFrame(function () {
          ctx.drawImage(badge, 172, 100);
          ctx.drawImage(logo, 176, 16);
          card.setData({ drawn: true, logo: [logo.width, logo.height] });
        });
      };
      logo.onerror = function () {
        qzConsole.error("the logo did not load");
      };
      logo.setCorvelSrc("logo.png");
      qzConsole.log("poster " + canvas.width + "x" + canvas.height + " drawn; logo loading");
    },

    onReady: function () {
      qzConsole.log("poster ready, logo drawn: " + this.data.drawn);
    },

    onDestroy: function () {
      qzConsole.log("poster card destroyed; its canvases are released");
    },
  });
});

qz.require("app.js");
