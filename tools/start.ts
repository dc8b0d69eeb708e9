// Local trial run: the built app on loopback with its stand-in school server.
//   npm start   (PORT / SCHOOL_SERVER_PORT to change the ports)
import { mkdirSync, readFileSync } from "node:fs";
import { startAppServer } from "./appServer";
import { startSchoolServer } from "./schoolServer";
import { parseEnv } from "../src/core/env";
import { startGatewayStandins } from "./gatewayStandins";
import { createGatewayRelay, DEFAULT_RELAY_ORIGINS } from "./gatewayRelay";

const APP_PORT = Number(process.env.PORT ?? 5173);
const SCHOOL_PORT = Number(process.env.SCHOOL_SERVER_PORT ?? 8787);

async function main() {
  const localEnv = readFileSync("tools/local.env", "utf8");
  const token = parseEnv(localEnv).get("API_BEARER_TOKEN") ?? "local-trial-token";
  mkdirSync(".data", { recursive: true });
  const school = await startSchoolServer({
    dbFile: ".data/school-server.db",
    token,
    port: SCHOOL_PORT,
    // An account only the server knows, to try a first sign-in online.
    accounts: [{ username: "teacher.wanjiku", password: "teacher123", role: "staff", school_id: "SCH-123" }],
    schools: [{ join_code: "SCH-123", name: "Nairobi Demo Academy" }],
    log: (line) => console.log(`[SchoolServer] ${line}`),
  });
  const env = `${localEnv.trimEnd()}\nAPI_BASE_URL=${school.url}/qelo/api\n`;
  // Text messages go to local stand-ins of the gateways, through the host's relay.
  const gateways = await startGatewayStandins();
  const relay = createGatewayRelay({ originMap: Object.fromEntries(DEFAULT_RELAY_ORIGINS.map((o) => [o, gateways.url])) });
  const app = await startAppServer({ distDir: "dist", env, port: APP_PORT, handlers: [relay] });
  // A name, not an IP address: WebAuthn (device authentication) refuses IP origins.
  console.log(`Qelovanta is running at ${app.url.replace("127.0.0.1", "localhost")}`);
  console.log(`Stand-in school server at ${school.url}/qelo/api`);
  console.log(`Stand-in text-message gateways at ${gateways.url} (MSpace key for the messaging settings: ${gateways.credentials.mspaceApiKey})`);
  const stop = async () => {
    await app.close();
    await school.close();
    await gateways.close();
    process.exit(0);
  };
  process.on("SIGINT", () => void stop());
  process.on("SIGTERM", () => void stop());
}

main().catch((e: unknown) => {
  console.error(`[start] ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
