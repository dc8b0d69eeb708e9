// Node messaging ports: gateways are called directly; there are no external apps to launch.
import { GatewayTimeoutError, originOf, readCapped, type GatewayRequest, type GatewayResponse, type GatewayTransport, type MessagingPorts } from "../messaging";
import { RecordingLauncher } from "../memory/messaging";

export class FetchGatewayTransport implements GatewayTransport {
  async send(r: GatewayRequest): Promise<GatewayResponse> {
    const ctrl = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      ctrl.abort();
    }, r.timeoutMs);
    try {
      // A gateway that redirects elsewhere is answered as it is, not followed.
      const res = await fetch(r.url, { method: r.method, headers: r.headers, body: r.method === "GET" ? undefined : r.body, signal: ctrl.signal, redirect: "manual" });
      return { status: res.status, text: await readCapped(res) };
    } catch (e) {
      if (timedOut) throw new GatewayTimeoutError(originOf(r.url), r.timeoutMs);
      throw e;
    } finally {
      clearTimeout(timer);
    }
  }
}

export function nodeMessagingPorts(): MessagingPorts {
  return { transport: new FetchGatewayTransport(), launcher: new RecordingLauncher(false) };
}
