// The Node column: used by tools and tests. Node has a real SQLite driver, network, fonts on
// disk and the text recogniser; what it lacks (camera, NFC, a screen) comes from the memory column.
import { join } from "node:path";
import type { Platform } from "../ports";
import { memoryPlatform } from "../memory";
import { NodeSqlDriver } from "./sqlDriver";
import { NodeFontSource } from "./fonts";
import { nodeMessagingPorts } from "./messaging";
import { NodeTextRecognizer } from "./textRecognition";
import { NodePinger, NodeTerminalSockets } from "./terminal";
import { NearbyAir } from "./nearby";

export interface NodePlatformOptions {
  /** The database file (":memory:" for a throw-away one), or a folder for every name. */
  dbFile?: string;
  dbDir?: string;
  env?: string | null;
}

export function nodePlatform(o: NodePlatformOptions = {}): Platform {
  const resolve = (name: string) => (o.dbFile ? o.dbFile : join(o.dbDir ?? ".", name));
  return {
    ...memoryPlatform(new NodeSqlDriver(resolve), { env: o.env, fonts: new NodeFontSource() }),
    messaging: nodeMessagingPorts(),
    textRecognition: new NodeTextRecognizer(),
    terminalSockets: new NodeTerminalSockets(),
    pinger: new NodePinger(),
    // A device alone in its own air; tests join several links through one `NearbyAir`.
    nearby: new NearbyAir().link(),
    fetch: (url, init) => fetch(url, init),
  };
}
