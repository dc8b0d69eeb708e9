// Ports of the local trial run: the usual one when it is free, else any free one (and say so).
import { createServer } from "node:net";

/** True when nothing listens on this loopback port. */
export function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", (e: NodeJS.ErrnoException) => (e.code === "EADDRINUSE" || e.code === "EACCES" ? resolve(false) : reject(e)));
    probe.listen(port, "127.0.0.1", () => probe.close(() => resolve(true)));
  });
}

export interface PortChoice {
  /** The port to listen on; 0 lets the system pick a free one. */
  port: number;
  /** Why the usual port was not taken, for the start-up lines. */
  note?: string;
}

/**
 * The port for one server: the one its variable names (which must then be free), else the
 * default, or any free port when the default is taken.
 */
export async function choosePort(what: string, variable: string, fallback: number, env: NodeJS.ProcessEnv = process.env): Promise<PortChoice> {
  const set = env[variable];
  if (set !== undefined && set.trim() !== "") {
    const port = Number(set);
    if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`${variable}=${set} is not a port number`);
    if (port !== 0 && !(await portIsFree(port))) throw new Error(`${variable}=${port}: that port is in use; free it or choose another for the ${what}`);
    return { port };
  }
  if (await portIsFree(fallback)) return { port: fallback };
  return { port: 0, note: `port ${fallback} is in use, so the ${what} took a free one (set ${variable} to choose)` };
}
