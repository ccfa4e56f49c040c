/**
 * corvel-runtime/testing: drive cards through the built scripts and the reference host, in V8,
 * QuickJS or JavaScriptCore, and read what crossed the boundary.
 */
export { ENGINES, availableEngines, hasJsc, isEngine, JSC_MISSING, type EngineName } from "./engines";
export { recordingConsole, type ConsoleLevel, type ConsoleLine, type RecordingConsole } from "./recording-console";
export { HOST_ENTRY_HANDLERS, isHostEntryHandler, type HostEntryHandlerName } from "./host-entry-handlers";
export { runSteps, type StepRunOptions } from "./run";
export * from "./steps";
export * from "./react-steps";
export { TraceReader, type HostEntry, type HostOpsOptions, type Report, type ReportEntry } from "./trace-reader";
export type { CardSpec, HostConfig, Scenario, Step, TraceEntry } from "../host/scenario";
export { CardRun, CardSession, openCard, type CardSource } from "./card-session";
export type { MockAnswer } from "../host/scenario";
