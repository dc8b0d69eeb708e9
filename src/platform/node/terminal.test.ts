/*
 * Exercises the pinger, the address rules and the terminal sockets without real hardware. Pings go
 * to generated shell scripts that log their arguments, so a test can tell a refused address from a
 * failed ping. Socket tests talk to short-lived TCP servers on the loopback address.
 */
import { describe, expect, it } from "vitest";
import { chmodSync, existsSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createServer } from "node:net";
import type { AddressInfo } from "node:net";
import { NodePinger, NodeTerminalSockets } from "./terminal";
import { isLocalNetworkIpv4, isTerminalAddress } from "../terminal";

const dir = mkdtempSync(join(tmpdir(), "qelo-ping-"));
/** A stand-in `ping` that notes its arguments, one per line, and exits with the given code. */
function fakePing(exitCode: number): { command: string; args: () => string[] | null } {
  // Random names keep cases that share an exit code apart, so one case never reads another's log.
  const log = join(dir, `args-${exitCode}-${Math.random()}`);
  const command = join(dir, `ping-${exitCode}-${Math.random()}`);
  // One line per argument shows whether the address arrived whole. The loop creates the log, so
  // `args()` stays null until the script runs with arguments.
  writeFileSync(command, `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a" >> '${log}'; done\nexit ${exitCode}\n`);
  chmodSync(command, 0o755);
  return { command, args: () => (existsSync(log) ? readFileSync(log, "utf8").trimEnd().split("\n") : null) };
}

describe("NodePinger", () => {
  it.each([
    ["an answered ping", 0, true],
    ["an unanswered one", 1, false],
  ])("%s runs ping -c 1 -W 5 <address> without a shell", async (_n, code, up) => {
    const p = fakePing(code);
    const address = "gate-terminal.local";
    expect(await new NodePinger({ command: p.command }).ping(address)).toBe(up);
    expect(p.args()).toEqual(["-c", "1", "-W", "5", address]);
  });

  // The script would exit 0, so false together with a null log shows that the address was refused
  // before anything started. "-c" could pass for an option, and 256 is beyond an octet's range.
  it.each(["-c", "-fflood", "10.0.0.1;reboot", "$(id)", "", "1.2.3.256"])("runs nothing for the address %j", async (address) => {
    const p = fakePing(0);
    expect(await new NodePinger({ command: p.command }).ping(address)).toBe(false);
    expect(p.args()).toBeNull();
  });

  it("answers false when no ping can be run", async () => {
    expect(await new NodePinger({ command: join(dir, "missing") }).ping("127.0.0.1")).toBe(false);
  });
});

describe("terminal addresses", () => {
  it.each([
    ["192.168.1.201", true, true],
    ["10.0.0.5", true, true],
    ["172.31.255.1", true, true],
    ["172.32.0.1", true, false],
    ["169.254.10.2", true, false],
    ["169.254.169.254", true, false],
    ["127.0.0.1", true, true],
    ["8.8.8.8", true, false],
    ["zk-main.school.lan", true, false],
    ["-zk", false, false],
    ["01.2.3.4", false, false],
  ])("%s: terminal address %s, local network %s", (a, terminal, local) => {
    expect(isTerminalAddress(a)).toBe(terminal);
    expect(isLocalNetworkIpv4(a)).toBe(local);
  });
});

describe("NodeTerminalSockets", () => {
  it("delivers chunks in order, including those that arrive before a listener", async () => {
    const server = createServer((s) => s.end(Buffer.from([1, 2, 3])));
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
    const socket = await new NodeTerminalSockets().connect("127.0.0.1", (server.address() as AddressInfo).port, 1000);
    const closed = new Promise<void>((r) => socket.onClose(() => r()));
    // The server has sent its bytes and closed before `onData` is called, so the socket must have
    // held them. The check follows without an await, so they must be handed over during that call.
    await closed;
    const got: number[] = [];
    socket.onData((c) => got.push(...c));
    expect(got).toEqual([1, 2, 3]);
    await new Promise<void>((r) => server.close(() => r()));
  });

  it("rejects a refused connection", async () => {
    const server = createServer();
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
    const port = (server.address() as AddressInfo).port;
    // Closing a server that just listened leaves a port nobody answers on, which makes the refusal
    // real.
    await new Promise<void>((r) => server.close(() => r()));
    await expect(new NodeTerminalSockets().connect("127.0.0.1", port, 1000)).rejects.toThrow(/ECONNREFUSED/);
  });
});
