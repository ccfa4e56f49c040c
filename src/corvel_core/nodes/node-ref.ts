/** Node references: a selector chain, scoped to the card or one component, for UI method calls. */

import type { CorvelUIMethodModule } from "../../foundation/host";
import { logError } from "../../foundation/console";
import { isGiven } from "../../foundation/type-tags";
import { ErrorCode } from "../../foundation/ui-method-codes";
import { wrapUserFunction } from "../guard";

/** What the host hands the result callback of `invokeUIMethod`. */
export interface UIMethodResult {
  code: number;
  data?: unknown;
}

export interface NodeRefInvokeOptions {
  method: string;
  params?: Record<string, unknown>;
  success?: (data: unknown) => void;
  fail?: (result: UIMethodResult) => void;
}

export class NodeRef {
  _selectorName: string;
  _ancestorSelectorNames: string[];
  _rootComponentId: string;
  _nativeCorvelUIModule: CorvelUIMethodModule | undefined;
  /** The card or component instance whose guard reports failures of card callbacks. */
  _owner: unknown;

  constructor(
    selectorName: string,
    ancestorSelectorNames?: string[] | null,
    rootComponentId?: string,
    nativeCorvelUIModule?: CorvelUIMethodModule,
    owner?: unknown,
  ) {
    this._selectorName = selectorName;
    // a copy: the caller's list may change after the reference is made
    this._ancestorSelectorNames = Array.isArray(ancestorSelectorNames) ? ancestorSelectorNames.slice() : [];
    this._rootComponentId = rootComponentId || "";
    this._nativeCorvelUIModule = nativeCorvelUIModule;
    this._owner = owner;
  }

  /** A reference to `selector` within this one. */
  getNodeRef(selector: string): NodeRef {
    return new NodeRef(selector, this.selectorChain(), this._rootComponentId, this._nativeCorvelUIModule, this._owner);
  }

  /** Ancestor selectors followed by this reference's own, as the host looks the node up. */
  selectorChain(): string[] {
    const chain = this._ancestorSelectorNames.slice();
    chain.push(this._selectorName);
    return chain;
  }

  invoke(options: NodeRefInvokeOptions): void {
    const owner = this._owner;
    // not given (null, false, 0, "" or absent) means no params at all
    const params: Record<string, unknown> = isGiven(options.params) ? options.params! : {};
    this._nativeCorvelUIModule!.invokeUIMethod(
      this._rootComponentId,
      this.selectorChain(),
      options.method,
      params,
      function onUIMethodResult(result: unknown) {
        const record = toResultRecord(result);
        if (record.code === ErrorCode.SUCCESS) {
          if (typeof options.success === "function") {
            wrapUserFunction("NodeRef.invoke success: " + options.method, owner, options.success).call(options, record.data);
          }
        } else if (typeof options.fail === "function") {
          wrapUserFunction("NodeRef.invoke fail: " + options.method, owner, options.fail).call(options, record);
        }
      },
    );
  }

  /** true (or nothing) aligns the node's start, false its end; a record goes to the host as it is. */
  scrollIntoView(arg?: boolean | object | null): void {
    let scrollIntoViewOptions: unknown;
    if (arg === undefined || arg === true) scrollIntoViewOptions = { behavior: "auto", block: "start", inline: "nearest" };
    else if (arg === false) scrollIntoViewOptions = { behavior: "auto", block: "end", inline: "nearest" };
    else if (typeof arg === "object") scrollIntoViewOptions = arg;
    else throw new Error("scrollIntoView only support boolean or object");
    this.invoke({
      method: "scrollIntoView",
      params: { scrollIntoViewOptions },
      fail(result: UIMethodResult) {
        logError("NodeRef.scrollIntoView failed", "ErrorCode: " + result.code);
      },
    });
  }
}

/** A reference rooted at `rootComponentId` ("" for the card); `owner` is the instance whose guard reports card callbacks. */
export function createNodeRef(
  selector: string,
  rootComponentId: string,
  module: CorvelUIMethodModule | undefined,
  owner?: unknown,
): NodeRef {
  return new NodeRef(selector, [], rootComponentId, module, owner);
}

// A host answer that is no record at all cannot be success; `fail` then still gets a code to read.
function toResultRecord(result: unknown): UIMethodResult {
  if (result !== null && typeof result === "object") return result as UIMethodResult;
  return { code: ErrorCode.UNKNOWN, data: result };
}
