// Builds setData updates keyed by data paths, so only the changed leaves travel to the host.
qz.define("store/counters.js", function (require, module) {
  var format = require("../utils/format");

  function totalOf(list) {
    var total = 0;
    for (var i = 0; i < list.length; i++) total += list[i].count;
    return total;
  }

  function withStats(keys, total) {
    keys["stats.total"] = total;
    keys["stats.label"] = format.plural(total, "item");
    return keys;
  }

  function incrementKeys(list, index, by) {
    var keys = {};
    keys["list[" + index + "].count"] = list[index].count + by;
    return withStats(keys, totalOf(list) + by);
  }

  // Appends by index path: the host receives the new item, not the whole list.
  function appendKeys(list, name) {
    var keys = {};
    keys["list[" + list.length + "]"] = { name: name, count: 0 };
    return keys;
  }

  function resetKeys(list) {
    var keys = {};
    for (var i = 0; i < list.length; i++) keys["list[" + i + "].count"] = 0;
    return withStats(keys, 0);
  }

  module.exports = { totalOf: totalOf, incrementKeys: incrementKeys, appendKeys: appendKeys, resetKeys: resetKeys };
});
