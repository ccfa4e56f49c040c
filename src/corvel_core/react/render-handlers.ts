/**
 * The render handlers the host calls as it renders a React-style card: the root's renders, the
 * components' creation, re-renders and unmounting, and the mount and update lifecycles. Only
 * what the scripts derived or computed goes back; the host's own state entries never do.
 */

import { deepClone, shallowClone, shallowMergeEx } from "../../foundation/clone";
import { diffData, filterReatComponentData } from "../../foundation/diff";
import { parseJSON } from "../../foundation/json-form";
import { setOwn } from "../../foundation/own-key";
import { isObject } from "../../foundation/type-tags";
import { REACT_FALLBACK } from "../failure-policy";
import { describeTarget, hostEntry, reportAndTell } from "../host-entry";
import type { ReactApp } from "./react-app";
import type { ReactClass, ReactComponent } from "./react-component";
import { rootOf } from "./react-handlers";
import { queueChanges } from "./state-queue";
import { foldChanges, hasEntries, writeEntries } from "./state-entries";

type Entries = Record<string, any>;

const hasOwn = Object.prototype.hasOwnProperty;
const keysOf = Object.keys;

export interface ReactRenderHandlers {
  onReactCardRender(this: ReactApp, data?: unknown): void;
  onReactCardDidUpdate(this: ReactApp): void;
  onReactComponentCreated(this: ReactApp, path: string, componentId: string, props?: Entries, hostState?: Entries): void;
  onReactComponentRender(this: ReactApp, componentId: string, props?: Entries, hostState?: Entries): void;
  onReactComponentDidUpdate(this: ReactApp, componentId: string): void;
  onReactComponentUnmount(this: ReactApp, componentId: string): void;
  reactUpdateComponent(this: ReactApp, instance: ReactComponent): void;
}

/**
 * Gives undefined for a non-object and for an inherited name, so a value found on a prototype is
 * not taken as the host's.
 */
function ownOf(record: unknown, key: string): unknown {
  return record !== null && typeof record === "object" && hasOwn.call(record, key) ? (record as Entries)[key] : undefined;
}

/** Whether the host's props lack name, or hold it as null. */
function isMissing(hostProps: unknown, name: string): boolean {
  // An own undefined is not missing: for the name "a", {} and {a: null} give true, while {a:
  // undefined} gives false.
  return !(hostProps !== null && typeof hostProps === "object" && hasOwn.call(hostProps, name)) || (hostProps as Entries)[name] === null;
}

function componentOf(proxy: ReactApp, componentId: string): ReactComponent {
  const instance = proxy.getComponent(componentId);
  if (!instance) throw new Error("component " + String(componentId) + " is not exist in card " + proxy.nativeAppId);
  return instance;
}

/** The props compiled card code stored under the id the host's props carry back. */
function storedPropsOf(proxy: ReactApp, hostProps: unknown): Entries | undefined {
  const propsId = ownOf(hostProps, "propsId");
  // Only null and undefined mean that there is no id; 0 or an empty text is still looked up. The
  // map must exist once the props carry an id.
  return propsId === undefined || propsId === null ? undefined : proxy._propsMap!.getProps(propsId as string);
}

/**
 * Callers check $hasDerivedFunction first, since the class may have no such static method.
 */
function derivedOf(instance: ReactComponent, props: unknown): unknown {
  return instance.$class.getDerivedStateFromProps!(props as Entries, instance.state);
}

/** The first render of the root: the whole filtered state goes to the host. */
function firstCardRender(root: ReactComponent): void {
  // Set before the derive and compute calls, so a render arriving during them takes the later
  // path.
  root.$cardInit = true;
  const state = root.state;
  if (root.$hasDerivedFunction) writeEntries(state, derivedOf(root, root.props));
  // Computed entries are written after derived ones, so they win where both name the same key.
  writeEntries(state, root._createData());
  queueIfAny(root, filterReatComponentData(state));
}

/** A later render of the root: the host's entries are taken, and only derived and computed changes go back. */
const laterCardRender = hostEntry(
  function (this: ReactApp, data: unknown) {
    const root = rootOf(this);
    const state = root.state;
    // These entries came from the host, so they go into state without being counted as changes. A
    // null from the host leaves the script's value in place.
    if (data !== null && typeof data === "object") writeEntries(state, data, true);
    const changes: Entries = {};
    let count = 0;
    if (root.$hasDerivedFunction && !root.$shouldIgnoreDrevanDataProcessor) {
      count += foldChanges(state, derivedOf(root, root.props || {}), changes);
    }
    // Compared against state that already holds the derived entries. With state {n: 1}, derived
    // {n: 2} and computed {n: 2, sum: 4}, the first fold counts n, the second only sum, and
    // changes ends as {n: 2, sum: 4}.
    count += foldChanges(state, root._createData(), changes);
    if (count > 0) queueChanges(root, changes);
  },
  reportAndTell("onReactCardRender", (data) => describeTarget("onReactCardRender not first", data), REACT_FALLBACK),
);

function queueIfAny(instance: ReactComponent, changes: Entries): void {
  // An empty record would still schedule a flush and cost a batchedUpdateData call, so it is
  // dropped here.
  if (hasEntries(changes)) queueChanges(instance, changes);
}

export const reactRenderHandlers: ReactRenderHandlers = {
  onReactCardRender(data) {
    const root = rootOf(this);
    const record = typeof data === "string" ? parseJSON(data) : data;
    // The first render does not use the host's data; it sends what the root's own state holds.
    if (!root.$cardInit) firstCardRender(root);
    else laterCardRender.call(this, record);
  },

  onReactCardDidUpdate() {
    // The root mounts here, on the first such call, whereas a component mounts at the end of its
    // creation.
    this.reactUpdateComponent(rootOf(this));
  },

  onReactComponentCreated(path, componentId, hostProps, hostState) {
    // One leading slash is dropped, so "/parts/item" finds the class registered as "parts/item".
    const name = typeof path === "string" && path.charAt(0) === "/" ? path.slice(1) : path;
    const table = this._componentMap;
    const Class = table ? (table[name] as ReactClass | undefined) : undefined;
    if (typeof Class !== "function") throw new Error("Component " + String(name) + " is not registered in card " + this.nativeAppId);
    if (!Class.defaultProps) Class.defaultProps = {};
    const defaultProps = Class.defaultProps;
    const stored = storedPropsOf(this, hostProps) || {};
    const defaultNames = keysOf(defaultProps);
    let missing = false;
    for (let i = 0; i < defaultNames.length && !missing; i++) missing = isMissing(hostProps, defaultNames[i]!);
    const storedNames = keysOf(stored);
    for (let i = 0; i < storedNames.length && !missing; i++) missing = isMissing(hostProps, storedNames[i]!);
    const defaults: Entries = {};
    for (let i = 0; i < defaultNames.length; i++) {
      const key = defaultNames[i]!;
      // A stored null takes the place of the default: default {size: 3} with stored {size: null}
      // gives size null, not 3.
      setOwn(defaults, key, hasOwn.call(stored, key) && stored[key] === null ? null : defaultProps[key]);
    }
    const props = shallowMergeEx(defaults, shallowMergeEx(hostProps, stored), true);
    // Set just before construction so that the constructor can read it. It sits on the class, so
    // each creation overwrites the last one's.
    Class.__config = { $type: "component", appInstance: this };
    const instance = new Class(props);
    this.setComponent(componentId, instance);
    const hostHolds = hostState !== null && typeof hostState === "object";
    const send: string[] = [];
    const stateKeys = keysOf(instance.state);
    // Collects the state keys the host does not hold yet. With state {a, b} and host state {a: 1},
    // send starts as ["b"]; a null held by the host counts as held.
    for (let i = 0; i < stateKeys.length; i++) if (!(hostHolds && hasOwn.call(hostState, stateKeys[i]!))) send.push(stateKeys[i]!);
    let derived: unknown;
    if (instance.$hasDerivedFunction) {
      // Deriving is skipped only if the flag asks for it, no default or stored prop is missing and
      // the host holds every state key; the host's state is then merged in instead.
      if (missing || send.length > 0 || !instance.$shouldIgnoreDrevanDataProcessor) {
        derived = derivedOf(instance, instance.props);
        writeEntries(instance.state, derived);
      } else {
        instance.state = shallowMergeEx(instance.state, hostState, true);
      }
    }
    const computed = instance._createData() || {};
    writeEntries(instance.state, computed);
    // The comparison is with the host's state, because instance.state has already taken the
    // derived entries and would show no difference.
    addKeys(send, keysOf(diffData(hostState, derived)));
    addKeys(send, keysOf(computed));
    const state = instance.state;
    const record: Entries = {};
    // Values are read from the finished state, so a key that is both derived and computed goes out
    // with its computed value.
    for (let i = 0; i < send.length; i++) if (hasOwn.call(state, send[i]!)) setOwn(record, send[i]!, state[send[i]!]);
    queueIfAny(instance, filterReatComponentData(record));
    this.reactUpdateComponent(instance);
  },

  onReactComponentRender(componentId, hostProps, hostState) {
    const instance = componentOf(this, componentId);
    const stored = shallowClone(storedPropsOf(this, hostProps));
    // The props object is written in place, so a name that neither source carries keeps its
    // earlier value.
    writeEntries(instance.props, shallowMergeEx(stored, hostProps));
    const state = instance.state;
    if (isObject(hostState)) writeEntries(state, hostState, true);
    let missing = false;
    const storedNames = keysOf(stored);
    for (let i = 0; i < storedNames.length && !missing; i++) missing = isMissing(hostProps, storedNames[i]!);
    const changes: Entries = {};
    let count = 0;
    let derivedHasEntries = false;
    if (instance.$hasDerivedFunction) {
      // A missing stored prop forces deriving even when the flag would skip it. Default props are
      // not checked here, unlike at creation.
      if (!instance.$shouldIgnoreDrevanDataProcessor || missing) {
        const derived = derivedOf(instance, instance.props);
        derivedHasEntries = hasEntries(derived);
        count += foldChanges(state, derived, changes);
      } else {
        // Writes the host's entries again, this time with nulls included.
        writeEntries(state, hostState);
      }
    }
    const computed = instance._createData();
    // Without $shouldDiffState, computed entries are queued only when deriving gave no entries;
    // otherwise they are written to state alone.
    if (instance.$shouldDiffState || !derivedHasEntries) count += foldChanges(state, computed, changes);
    else writeEntries(state, computed);
    if (count > 0) queueChanges(instance, changes);
  },

  onReactComponentDidUpdate(componentId) {
    this.reactUpdateComponent(componentOf(this, componentId));
  },

  onReactComponentUnmount(componentId) {
    const instance = componentOf(this, componentId);
    const propsId = ownOf(instance.props, "propsId");
    if (propsId && this._propsMap) this._propsMap.deleteProps(propsId as string);
    instance.componentWillUnmount();
    // Removed last, so the instance is still registered while componentWillUnmount runs.
    delete this._componentInstance[componentId];
  },

  /** Mount on the first call, update with snapshots on later ones. */
  reactUpdateComponent(instance) {
    if (!instance.$init) {
      // Set before componentDidMount, so a nested call from inside it cannot mount the instance
      // twice.
      instance.$init = true;
      instance.componentDidMount();
      if (instance.$hasDidUpdateLifecycle) takeSnapshots(instance);
    } else if (instance.$hasDidUpdateLifecycle) {
      instance.componentDidUpdate(instance.prevProps, instance.prevState);
      // Taken after componentDidUpdate, so the next update is given the props and state as this
      // one left them.
      takeSnapshots(instance);
    }
  },
};

function takeSnapshots(instance: ReactComponent): void {
  // Props and state are changed in place between updates; a plain reference or a shallow copy
  // would let nested changes show up in the previous values too.
  instance.prevProps = deepClone(instance.props);
  instance.prevState = deepClone(instance.state);
}

function addKeys(into: string[], keys: string[]): void {
  // Keeps the first position of each key and adds no duplicates.
  for (let i = 0; i < keys.length; i++) if (into.indexOf(keys[i]!) === -1) into.push(keys[i]!);
}
