// placeholder until the host-entry handlers land
export interface HostEntryHandlers {
  initCardData(data: unknown): void;
  updateCardData(data: unknown): void;
}
export const hostEntryHandlers: HostEntryHandlers = {
  initCardData() {},
  updateCardData() {},
};
