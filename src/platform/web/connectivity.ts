/*
 * Reports how the browser is connected, read afresh from navigator for each query and each online
 * or offline event. The one-shot query and the subscription share a single mapping, so both name a
 * given state the same way.
 */
import type { ConnectionKind, ConnectivityMonitor } from "../ports";

interface NetworkInformationLike {
  type?: string;
}

function kinds(): ConnectionKind[] {
  if (!navigator.onLine) return ["none"];
  const type = (navigator as Navigator & { connection?: NetworkInformationLike }).connection?.type;
  switch (type) {
    case "wifi":
      return ["wifi"];
    case "cellular":
      return ["mobile"];
    case "ethernet":
      return ["ethernet"];
    case "bluetooth":
      return ["bluetooth"];
    case "none":
      return ["none"];
    // Reached while online with no connection object or an unlisted type, so the result means
    // connected by unknown means.
    default:
      return ["other"];
  }
}

export class BrowserConnectivity implements ConnectivityMonitor {
  async current() {
    return kinds();
  }
  onChange(listener: (k: ConnectionKind[]) => void) {
    const fire = () => listener(kinds());
    window.addEventListener("online", fire);
    window.addEventListener("offline", fire);
    // The first report is the state at subscription, as a native monitor gives it.
    queueMicrotask(fire);
    return () => {
      window.removeEventListener("online", fire);
      window.removeEventListener("offline", fire);
    };
  }
}
