// Pays for an order: the order is first confirmed with the payment gateway (a local server under
// `npm start`, the host's own answers elsewhere), then the host pays with what the gateway gave
// back. A second order is declined by the gateway and never reaches the payment.
qz.define("app.js", function (require, module, exports, Card, setTimeout, setInterval, clearInterval, clearTimeout, NativeModules, api, qzConsole) {
  function order(tradeNo) {
    return {
      app_id: "payment-sample",
      sign_type: "SHA256",
      timestamp: "1767225600",
      trade_no: tradeNo,
      merchant_id: "merchant-1",
      uid: "user-7",
      params: "{}",
      total_amount: 9.9,
    };
  }

  Card({
    data: { paid: [], declined: [], completed: 0 },
    pay: function (tradeNo) {
      var card = this;
      api.requestPayment({
        data: order(tradeNo),
        success: function (res) {
          card.setData({ paid: card.data.paid.concat([res.trade_no]) });
        },
        fail: function (res) {
          var reason = res.data && res.data.response ? res.data.response.sub_msg : res.errMsg;
          card.setData({ declined: card.data.declined.concat([tradeNo + ": " + reason]) });
        },
        complete: function (res) {
          card.setData({ completed: card.data.completed + 1 });
          qzConsole.log("payment", tradeNo, "done:", res.errMsg);
        },
      });
    },
    onTapPay: function () {
      this.pay("T-1001");
    },
    onTapDeclined: function () {
      this.pay("DECLINE-1002");
    },
  });
});

qz.require("app.js");
