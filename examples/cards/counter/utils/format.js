// Text helpers of the counter card; read by the host on the first require.
qz.define("utils/format.js", function (require, module, exports) {
  exports.plural = function (n, word) {
    return n + " " + word + (n === 1 ? "" : "s");
  };

  exports.summary = function (list) {
    var parts = [];
    for (var i = 0; i < list.length; i++) parts.push(list[i].name + " " + list[i].count);
    return parts.join(", ");
  };
});
