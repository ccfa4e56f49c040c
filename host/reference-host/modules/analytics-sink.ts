/** The host's analytics: every event the API layer tracks becomes one "native" trace entry, op "analytics". */
import type { ModuleCard, ModuleHost } from "../native-modules";

/** Parameters of the "trackEvent" operation of `HXCorvelModule`. */
export interface TrackedEvent {
  event: string;
  params: unknown;
}

export function recordAnalytics(card: ModuleCard, host: ModuleHost, tracked: TrackedEvent | undefined): void {
  const event = tracked && typeof tracked === "object" ? tracked.event : undefined;
  const params = tracked && typeof tracked === "object" ? tracked.params : undefined;
  host.record({ kind: "native", card: card.id, op: "analytics", detail: { event, params: host.snapshot(params) } });
}
