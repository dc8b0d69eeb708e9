/*
 * Runs choosePort against real loopback sockets. One server holds a port for the whole run to
 * stand for a taken port, and each call gets its own env object, so the process's variables don't
 * affect the result.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createServer, type Server } from "node:net";
import type { AddressInfo } from "node:net";
import { choosePort } from "./ports";

let busy: Server;
let busyPort: number;
beforeAll(async () => {
  busy = createServer();
  await new Promise<void>((ok) => busy.listen(0, "127.0.0.1", ok));
  busyPort = (busy.address() as AddressInfo).port;
});
afterAll(() => new Promise<void>((ok) => busy.close(() => ok())));

describe("choosePort", () => {
  it("keeps a free default, and gives way to any free port when the default is taken", async () => {
    // Listening on 0 makes the system name a port nobody holds; closing the server again leaves a
    // number that is very likely still free for the next call.
    const free = createServer();
    await new Promise<void>((ok) => free.listen(0, "127.0.0.1", ok));
    const freePort = (free.address() as AddressInfo).port;
    await new Promise<void>((ok) => free.close(() => ok()));
    expect(await choosePort("school server", "SCHOOL_SERVER_PORT", freePort, {})).toEqual({ port: freePort });
    expect(await choosePort("school server", "SCHOOL_SERVER_PORT", busyPort, {})).toEqual({
      port: 0,
      note: `port ${busyPort} is in use, so the school server took a free one (set SCHOOL_SERVER_PORT to choose)`,
    });
  });

  it("holds to a port the variable names, and says so when it is taken or no port", async () => {
    await expect(choosePort("app", "PORT", 5173, { PORT: String(busyPort) })).rejects.toThrow(`PORT=${busyPort}: that port is in use`);
    await expect(choosePort("app", "PORT", 5173, { PORT: "eighty" })).rejects.toThrow("PORT=eighty is not a port number");
    // The default is the busy port here, so the result without a note shows that a variable set to
    // 0 is used before the default is even probed.
    expect(await choosePort("app", "PORT", busyPort, { PORT: "0" })).toEqual({ port: 0 });
  });
});
