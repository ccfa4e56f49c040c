/**
 * Type declarations for card scripts of mini-app-style ("qz") cards; React-style cards are typed
 * by `card/react.d.ts` (one line in the card project switches `qz` over to them).
 *
 * A global script file: no imports, no exports. Card scripts see the card proxy as `qz` while
 * they are evaluated; module factories receive the card's services as seventeen positional
 * arguments (see {@link CorvelModuleFactory}).
 *
 * @example
 * qz.define("app.js", function (require, module, exports, Card, setTimeout, setInterval,
 *   clearInterval, clearTimeout, NativeModules, api, qzConsole) {
 *   Card({
 *     data: { count: 0 },
 *     onLoad() { this.setData({ count: this.data.count + 1 }); },
 *   });
 * });
 * qz.require("app.js");
 */

// One entry; the declarations are split by area, and all of them are global, as card scripts are.
/// <reference path="card/globals.d.ts" />
/// <reference path="card/values.d.ts" />
/// <reference path="card/proxy.d.ts" />
/// <reference path="card/canvas-and-media.d.ts" />
/// <reference path="card/emitter.d.ts" />
/// <reference path="card/card.d.ts" />
/// <reference path="card/components.d.ts" />
/// <reference path="card/nodes.d.ts" />
/// <reference path="card/selector-query.d.ts" />
/// <reference path="card/answers.d.ts" />
/// <reference path="card/api.d.ts" />
/// <reference path="card/react.d.ts" />
