// Platforms list GATT services in table order (Generic Access usually first); the link manager
// searches the first one only, so the service a scan filtered for is moved to the front.
import type { BleService } from "./BleClient";
import { normalizeUuid } from "./uuid";

export function orderServices<T extends BleService>(services: readonly T[], preferred: readonly string[]): T[] {
  const wanted = preferred.map(normalizeUuid);
  const rank = (s: T): number => {
    const i = wanted.indexOf(s.uuid);
    return i < 0 ? wanted.length : i;
  };
  // Stable: services of equal rank keep the platform's order.
  return services
    .map((s, i) => ({ s, i, r: rank(s) }))
    .sort((x, y) => x.r - y.r || x.i - y.i)
    .map((x) => x.s);
}
