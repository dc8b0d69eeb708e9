// Local trial run: the app, built for this run, on loopback with its stand-in school server.
//   npm start   (PORT / SCHOOL_SERVER_PORT to change the ports)
import { mkdirSync, readFileSync } from "node:fs";
import { build } from "vite";
import { startAppServer } from "./appServer";
import { startSchoolServer, TRIAL_ACCOUNTS, TRIAL_SCHOOLS } from "./schoolServer";
import { choosePort } from "./ports";
import { parseEnv } from "../src/core/env";
import { startGatewayStandins } from "./gatewayStandins";
import { createGatewayRelay, DEFAULT_RELAY_ORIGINS } from "./gatewayRelay";
import { startCardGateway } from "./cardGateway";
import { DEV_LEDGER_ACCOUNT, startLedgerStandin } from "./ledgerStandin";
import { startTeachingStandins } from "./teachingStandins";
import { samplePunches, startTerminalStandin } from "./terminalStandin";
import { createTerminalBridge } from "./terminalBridge";
import { startBackupStandin } from "./backupStandin";

const APP_PORT = 5173;
const SCHOOL_PORT = 8787;
/** The trial's own build: its cloud address is this run's stand-in, so it is no build to ship. */
const TRIAL_DIST = "dist-trial";

async function main() {
  const localEnv = readFileSync("tools/local.env", "utf8");
  const token = parseEnv(localEnv).get("API_BEARER_TOKEN") ?? "local-trial-token";
  mkdirSync(".data", { recursive: true });
  // A port taken by something else is no reason to stop: the usual ones are only defaults.
  const appPort = await choosePort("app", "PORT", APP_PORT);
  const schoolPort = await choosePort("stand-in school server", "SCHOOL_SERVER_PORT", SCHOOL_PORT);
  for (const c of [appPort, schoolPort]) if (c.note) console.log(`[start] ${c.note}`);
  // The card gateway stand-in: the platform's default key stays with this host; the school
  // server checks out with a key of its own.
  const platformKey = process.env.PAYSTACK_DEFAULT_SECRET_KEY ?? "sk_test_platform_local_trial_0000000000000000";
  const schoolServerKey = "sk_test_school_server_local_trial_000000000000";
  const cardGateway = await startCardGateway({ secretKeys: [platformKey, schoolServerKey] });
  const school = await startSchoolServer({
    cardGateway: { baseUrl: cardGateway.url, secretKey: schoolServerKey },
    dbFile: ".data/school-server.db",
    token,
    port: schoolPort.port,
    accounts: TRIAL_ACCOUNTS,
    schools: TRIAL_SCHOOLS,
    log: (line) => console.log(`[SchoolServer] ${line}`),
  });
  // The cloud batch is a build setting: the build names this run's stand-in school server,
  // which answers it, so no visitor or learner row leaves this machine.
  process.env.VITE_CLOUD_SYNC_URL = school.url;
  await build({ mode: "production", logLevel: "warn", build: { outDir: TRIAL_DIST, emptyOutDir: true } });
  // The certificate ledger's node: a loopback stand-in on the address tools/local.env names.
  const ledgerPort = await choosePort("ledger stand-in", "LEDGER_PORT", 8545);
  if (ledgerPort.note) console.log(`[start] ${ledgerPort.note}`);
  const ledger = await startLedgerStandin({ port: ledgerPort.port, log: (line) => console.log(`[LedgerStandin] ${line}`) });
  // The text-generation services, the e-book catalogue and the book look-up: loopback stand-ins.
  const teaching = await startTeachingStandins();
  const env = `${localEnv.trimEnd()}\n${teaching.envLines()}API_BASE_URL=${school.url}/qelo/api\nPAYSTACK_BASE_URL=${cardGateway.url}\nPAYSTACK_PAYER_EMAIL=fees@qelovanta.local\nWEB3_RPC_URL=${ledger.url}\n`;
  const servedSettings = parseEnv(env);
  // Text messages go to local stand-ins of the gateways, through the host's relay.
  const gateways = await startGatewayStandins({ log: (line) => console.log(line) });
  const relay = createGatewayRelay({
    originMap: Object.fromEntries(DEFAULT_RELAY_ORIGINS.map((o) => [o, gateways.url])),
    cardGateway: { origin: cardGateway.url, defaultKey: platformKey },
    serviceSettings: (key) => servedSettings.get(key),
  });
  // A fingerprint terminal with sample punches, reached from the browser through the host's bridge.
  const terminalPort = await choosePort("attendance terminal stand-in", "TERMINAL_PORT", 4370);
  if (terminalPort.note) console.log(`[start] ${terminalPort.note}`);
  const terminal = await startTerminalStandin({ ...samplePunches(), port: terminalPort.port, log: (line) => console.log(line) });
  const bridge = createTerminalBridge();
  // The school's backup server, for "Upload to Server".
  const backups = await startBackupStandin({ dir: ".data/backups", log: (line) => console.log(line) });
  const app = await startAppServer({ distDir: TRIAL_DIST, env, port: appPort.port, handlers: [relay, bridge.handle], upgrades: [bridge.upgrade], onListening: bridge.hostListensOn });
  // A name, not an IP address: WebAuthn (device authentication) refuses IP origins.
  console.log(`Qelovanta is running at ${app.url.replace("127.0.0.1", "localhost")}`);
  console.log(`Stand-in school server at ${school.url}/qelo/api`);
  console.log(`Stand-in cloud batch server at ${school.url}/sync_handler.php (built into this run's app)`);
  console.log(`Stand-in backup server: Backup Server URL ${backups.url}, Auth Token ${backups.token} (Payment Settings, see the README)`);
  console.log(`Stand-in card gateway at ${cardGateway.url} (checkout pages with "Pay" and "Cancel")`);
  console.log(`Stand-in text-message gateways at ${gateways.url} (MSpace key for the messaging settings: ${gateways.credentials.mspaceApiKey})`);
  console.log(`Stand-in AI services: Gemini ${teaching.urls.gemini} (key ${teaching.geminiKey}), OpenAI ${teaching.urls.openai} (key ${teaching.openaiKey}), free text ${teaching.urls.freeText}`);
  console.log(`Stand-in e-book catalogue ${teaching.urls.ebooks} and book look-up ${teaching.urls.books}`);
  console.log(`Stand-in ledger node at ${ledger.url} (chain 1337; funded development account ${DEV_LEDGER_ACCOUNT}, see the README)`);
  console.log(`Stand-in attendance terminal at ${terminal.host}:${terminal.port} (users 1042, 1043, 1044; a learner with UPI ZK:1042 or 1042 is matched)`);
  const stop = async () => {
    bridge.close();
    await terminal.close();
    await app.close();
    await school.close();
    await gateways.close();
    await ledger.close();
    await teaching.close();
    await cardGateway.close();
    await backups.close();
    process.exit(0);
  };
  process.on("SIGINT", () => void stop());
  process.on("SIGTERM", () => void stop());
}

main().catch((e: unknown) => {
  console.error(`[start] ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
