/** What the probe screens saw, for the window stack tests. */
export interface ProbeEvent {
  window: string;
  what: string;
  args: unknown[];
}

export const probeLog: ProbeEvent[] = [];
export const probeParams = new Map<string, Record<string, unknown>>();

export function clearProbeLog(): void {
  probeLog.length = 0;
  probeParams.clear();
}
