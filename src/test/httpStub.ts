// Tests only: a scripted HTTP peer on loopback that records every request and answers as told,
// for the answers a well-behaved stand-in never gives (text bodies, 500s, stalls).
import { createServer, type IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";

export interface StubRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface StubAnswer {
  status?: number;
  /** An object or array is sent as JSON; a string as text/plain unless `type` says otherwise. */
  body?: unknown;
  type?: string;
  /** Sent before the stub stalls for good (headers and this much of the body). */
  stallAfter?: string;
}

export interface Stub {
  url: string;
  requests: StubRequest[];
  close(): Promise<void>;
}

export async function startStub(answer: (r: StubRequest) => StubAnswer | Promise<StubAnswer> | "hang"): Promise<Stub> {
  const requests: StubRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", async () => {
      const r: StubRequest = { method: req.method ?? "", url: req.url ?? "", headers: req.headers, body: Buffer.concat(chunks).toString("utf8") };
      requests.push(r);
      const a = await answer(r);
      if (a === "hang") return;
      const json = typeof a.body !== "string" && a.body !== undefined;
      const text = json ? JSON.stringify(a.body) : String(a.body ?? "");
      res.writeHead(a.status ?? 200, { "Content-Type": a.type ?? (json ? "application/json" : "text/plain") });
      if (a.stallAfter !== undefined) res.write(a.stallAfter);
      else res.end(text);
    });
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", () => ok()));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    close: () =>
      new Promise<void>((ok) => {
        server.close(() => ok());
        server.closeAllConnections();
      }),
  };
}
