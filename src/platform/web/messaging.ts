// Browser messaging ports. Gateways refuse cross-origin calls from a page, so every gateway
// request goes through the app's own host, which forwards it to the allowed gateways only.
import { GatewayTimeoutError, isCheckoutAddress, originOf, readCapped, type GatewayRequest, type GatewayResponse, type GatewayTransport, type Launcher, type MessagingPorts, type ReservedTab } from "../messaging";

export const RELAY_PATH = "/gateway/relay";
export const RELAY_TARGET_HEADER = "X-Gateway-Target";
export const RELAY_TIMEOUT_HEADER = "X-Gateway-Timeout";
/** The method the gateway is called with; the relay itself takes POST only. */
export const RELAY_METHOD_HEADER = "X-Gateway-Method";
/** Set on answers the relay gives itself (refusals, time-outs), never on a gateway's answer. */
export const RELAY_ERROR_HEADER = "X-Gateway-Relay-Error";

export class RelayGatewayTransport implements GatewayTransport {
  constructor(
    private readonly relayUrl: string = RELAY_PATH,
    private readonly fetchImpl: typeof fetch = (i, init) => fetch(i, init),
  ) {}

  async send(r: GatewayRequest): Promise<GatewayResponse> {
    const ctrl = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      ctrl.abort();
    }, r.timeoutMs);
    try {
      const res = await this.fetchImpl(this.relayUrl, {
        method: "POST",
        headers: { ...r.headers, [RELAY_TARGET_HEADER]: r.url, [RELAY_TIMEOUT_HEADER]: String(r.timeoutMs), [RELAY_METHOD_HEADER]: r.method },
        body: r.body,
        signal: ctrl.signal,
        cache: "no-store",
      });
      const text = await readCapped(res);
      const relayError = res.headers.get(RELAY_ERROR_HEADER);
      if (relayError === "timeout") {
        // The relay may have waited less than asked; say how long it really was.
        const waited = Number(res.headers.get(RELAY_TIMEOUT_HEADER));
        throw new GatewayTimeoutError(originOf(r.url), waited > 0 ? waited : r.timeoutMs);
      }
      if (relayError) throw new Error(text || `The gateway relay refused the request (${res.status})`);
      return { status: res.status, text };
    } catch (e) {
      if (timedOut) throw new GatewayTimeoutError(originOf(r.url), r.timeoutMs);
      throw e;
    } finally {
      clearTimeout(timer);
    }
  }
}

/**
 * Opens "sms:" links and https links in other apps, and plain "http:" on this machine (the local
 * trial's stand-ins); any other scheme or host is refused.
 */
export class BrowserLauncher implements Launcher {
  async canOpen(url: string): Promise<boolean> {
    let u: URL;
    try {
      u = new URL(url);
    } catch {
      return false;
    }
    return u.protocol === "sms:" || isCheckoutAddress(u.href);
  }

  async open(url: string): Promise<boolean> {
    let u: URL;
    try {
      u = new URL(url);
    } catch {
      return false;
    }
    if (u.protocol === "https:" || (u.protocol === "http:" && isCheckoutAddress(u.href))) {
      if (u.username || u.password) return false;
      const w = window.open(u.href, "_blank");
      if (!w) return false;
      w.opener = null;
      return true;
    }
    if (u.protocol === "sms:") {
      // The page stays; the system hands the link to the SMS app. The browser reports nothing back.
      const a = document.createElement("a");
      a.href = u.href;
      a.rel = "noopener";
      a.click();
      return true;
    }
    return false;
  }

  needsTap(): boolean {
    // Without transient activation the browser drops an "sms:" hand-over and tells nobody.
    const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
    return activation ? !activation.isActive : false;
  }

  reserve(): ReservedTab | null {
    const w = window.open("about:blank", "_blank");
    if (!w) return null;
    // The checkout page gets no handle on this app.
    w.opener = null;
    return {
      navigate: (url) => {
        if (w.closed || !isCheckoutAddress(url)) return false;
        w.location.href = url;
        return true;
      },
      close: () => w.close(),
    };
  }
}

export function webMessagingPorts(): MessagingPorts {
  return { transport: new RelayGatewayTransport(), launcher: new BrowserLauncher() };
}
