/** The shapes every service group shares. */

import type { CardProxy } from "../card-context";

/** Hands one host answer (an object, or its JSON text) back to the dispatcher. */
export type CompletionCallback = (answer: unknown) => void;

/** An asynchronous API: reaches the host and calls `complete` once per answer. */
export type AsyncServiceFunction = (proxy: CardProxy, args: unknown[], complete: CompletionCallback) => unknown;

/** A synchronous API: its result is the call's result. */
export type SyncServiceFunction = (proxy: CardProxy, args: unknown[]) => unknown;

export type ServiceFunction = AsyncServiceFunction | SyncServiceFunction;

/** What a service group file exports: API name to service function. */
export type ServiceGroup = Readonly<Record<string, ServiceFunction>>;

/** Adds a group's listeners for host events to a card's "HXCorvelAPIModule" emitter. */
export type NativeEventRegistrar = (apiModule: unknown) => void;
