/*
 * Checks message sending channel by channel: the exact HTTP request each gateway gets, the link
 * handed to another app, and the result returned when something goes wrong. One local server plays
 * all the gateways for the whole run, and its record is emptied before each test. Every test
 * starts with a new platform whose transport makes real HTTP calls and whose launcher only records
 * links; some tests swap in a scripted transport to see raw headers or force an answer. Settings
 * are written with configure, then send is called, and failures are expected as results, not as
 * thrown errors.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createServer } from "node:net";
import { freshPlatform } from "../../test/harness";
import { platform, patchPlatform } from "../../platform";
import { FetchGatewayTransport } from "../../platform/node/messaging";
import { startGatewayStandins, type GatewayStandins } from "../../../tools/gatewayStandins";
import { CREDENTIAL_KEYS, MessagingChannel, MessagingService, type MessagingSettingKey } from "./messagingService";
import { RecordingLauncher, ScriptedTransport } from "../../platform/memory";

let standins: GatewayStandins;
let launcher: RecordingLauncher;
const svc = () => MessagingService.instance;
const NUMBER = "+254 712 345 678";

/**
 * All gateways can share one address because their request paths differ, for example /v1/sms/send
 * for MSpace and /version1/messaging for Africa's Talking.
 */
function pointAt(base: string) {
  MessagingService.hosts = { mspace: base, twilio: base, africasTalking: base, africasTalkingSandbox: base, whatsApp: base };
}

/** Writes settings where the app keeps them: secrets in the credential store, the rest in preferences. */
async function configure(settings: Partial<Record<MessagingSettingKey, string>>) {
  // Calls add up within a test: a later configure changes only the keys it names and leaves the
  // earlier ones stored.
  for (const [k, v] of Object.entries(settings)) {
    if ((CREDENTIAL_KEYS as readonly string[]).includes(k)) await platform().credentials.write(k, v);
    else platform().prefs.set(k, v);
  }
}

/**
 * A function, because standins is only assigned in beforeAll. The it.each tables are built before
 * that, so they hold callbacks that call full() later, inside the running test.
 */
const full = () => {
  const c = standins.credentials;
  return {
    mspace: { msg_mspace_api_key: c.mspaceApiKey },
    twilio: { msg_twilio_sid: c.twilioSid, msg_twilio_token: c.twilioToken, msg_twilio_from: "+15005550006" },
    at: { msg_at_api_key: c.atApiKey, msg_at_username: c.atUsername },
    wa: { msg_wa_access_token: c.waAccessToken, msg_wa_phone_number_id: c.waPhoneNumberId },
  };
};

beforeAll(async () => {
  standins = await startGatewayStandins();
});
afterAll(() => standins.close());

beforeEach(async () => {
  await freshPlatform({ memory: true });
  launcher = new RecordingLauncher(true);
  // The spread keeps the other messaging ports of the fresh platform; only the transport and the
  // launcher are replaced.
  patchPlatform({ messaging: { ...platform().messaging, transport: new FetchGatewayTransport(), launcher } });
  pointAt(standins.url);
  // The arrays are emptied in place, so the server and the tests go on using the same ones.
  // Without this, received[0] could be a message from an earlier test.
  standins.received.length = 0;
  standins.requests.length = 0;
  standins.hang = false;
});
afterEach(() => {
  // Hosts and the time limit are static. The next beforeEach sets the hosts again, but nothing
  // there would undo the 150 ms limit of the time-out test.
  MessagingService.resetConfig();
  vi.restoreAllMocks();
});

describe("getDefaultChannel", () => {
  // Anything but an exact known code gives the SIM card: no stored value, the unknown "telegram",
  // and also "WhatsApp", since the match is case-sensitive.
  it.each([
    [undefined, MessagingChannel.simCard],
    ["afrikas_talking", MessagingChannel.afrikasTalking],
    ["whatsapp", MessagingChannel.whatsApp],
    ["inapp", MessagingChannel.inApp],
    ["telegram", MessagingChannel.simCard],
    ["WhatsApp", MessagingChannel.simCard],
  ])("stored %s gives %s", async (code, expected) => {
    if (code !== undefined) platform().prefs.set("msg_default_channel", code);
    expect(await svc().getDefaultChannel()).toBe(expected);
  });
});

describe("gateway requests", () => {
  // Builds the expected header separately from the service, with the UTF-8 step spelled out, so a
  // change of encoding there shows up as a mismatch.
  const basic = (sid: string, token: string) => "Basic " + Buffer.from(`${sid}:${token}`, "utf8").toString("base64");

  it("MSpace: bearer key, JSON in field order, default sender when none is set", async () => {
    await configure(full().mspace);
    const r = await svc().send(MessagingChannel.mspace, "Karibu Amani", NUMBER);
    expect(r).toMatchObject({ success: true, error: undefined, channel: MessagingChannel.mspace });
    const m = standins.received[0]!;
    expect(m.path).toBe("/v1/sms/send");
    expect(m.headers.authorization).toBe(`Bearer ${standins.credentials.mspaceApiKey}`);
    expect(m.headers["content-type"]).toBe("application/json");
    // The raw text is compared, which fixes the field order and shows that MSpace gets the number
    // with its plus sign and spaces, unlike WhatsApp, which gets digits only.
    expect(m.body).toBe('{"to":"+254 712 345 678","from":"Qelovanta","message":"Karibu Amani"}');

    await configure({ msg_mspace_sender_id: "HILLSIDE" });
    await svc().send(MessagingChannel.mspace, "x", "0712");
    // The API key from the first configure is still stored, so this second message is accepted and
    // lands at index 1.
    expect(standins.received[1]!.fields.from).toBe("HILLSIDE");
  });

  it("Twilio: Basic authorisation of SID:token and a form body with the number unchanged", async () => {
    const c = standins.credentials;
    await configure(full().twilio);
    const r = await svc().send(MessagingChannel.twilio, "Fees due: 1,500 & more", NUMBER);
    expect(r).toMatchObject({ success: true, channel: MessagingChannel.twilio });
    const m = standins.received[0]!;
    expect(m.path).toBe(`/2010-04-01/Accounts/${c.twilioSid}/Messages.json`);
    expect(m.headers.authorization).toBe(basic(c.twilioSid, c.twilioToken));
    expect(m.headers["content-type"]).toBe("application/x-www-form-urlencoded");
    // Form encoding turns a space into + and a real plus sign into %2B, so "+254 712" travels as
    // "%2B254+712" and decodes to the same number. An unescaped & in the message would start a new
    // field.
    expect(m.body).toBe("To=%2B254+712+345+678&From=%2B15005550006&Body=Fees+due%3A+1%2C500+%26+more");
  });

  it("Twilio: the Basic pair is UTF-8 before Base64", async () => {
    const transport = new ScriptedTransport(() => ({ status: 201, text: "{}" }));
    patchPlatform({ messaging: { ...platform().messaging, transport } });
    // The accented letters make the encoding visible: é is the two bytes C3 A9 in UTF-8 but the
    // single byte E9 in Latin-1, so the Base64 text would differ.
    await configure({ msg_twilio_sid: "ACé", msg_twilio_token: "tök", msg_twilio_from: "+1" });
    await svc().send(MessagingChannel.twilio, "m", "1");
    // The scripted transport sees the header name as the service wrote it, with a capital A; the
    // tests that go through the local server read it in lower case, as Node delivers it.
    expect(transport.requests[0]!.headers.Authorization).toBe(basic("ACé", "tök"));
  });

  it("Africa's Talking: apiKey header, JSON answers asked for, `from` only with a sender id", async () => {
    const c = standins.credentials;
    await configure(full().at);
    expect((await svc().send(MessagingChannel.afrikasTalking, "Karibu Amani", NUMBER)).success).toBe(true);
    const m = standins.received[0]!;
    expect(m.path).toBe("/version1/messaging");
    expect(m.headers.apikey).toBe(c.atApiKey);
    expect(m.headers.accept).toBe("application/json");
    expect(m.headers["content-type"]).toBe("application/x-www-form-urlencoded");
    expect(m.body).toBe(`username=${c.atUsername}&to=%2B254+712+345+678&message=Karibu+Amani`);
    // An unset sender id must leave the field out altogether; an empty from would be a different
    // request.
    expect(m.fields).not.toHaveProperty("from");

    await configure({ msg_at_sender_id: "QELO" });
    await svc().send(MessagingChannel.afrikasTalking, "x", "0712");
    expect(standins.received[1]!.body).toBe(`username=${c.atUsername}&to=0712&message=x&from=QELO`);
  });

  it("Africa's Talking: the sandbox account goes to the sandbox host", async () => {
    const transport = new ScriptedTransport(() => ({ status: 201, text: "{}" }));
    patchPlatform({ messaging: { ...platform().messaging, transport } });
    // Two distinct hosts are needed here, because pointAt gives both the same address and the
    // choice between them would not show.
    MessagingService.hosts = { ...MessagingService.hosts, africasTalking: "https://live.test", africasTalkingSandbox: "https://sandbox.test" };
    await configure({ msg_at_api_key: "k", msg_at_username: "sandbox" });
    await svc().send(MessagingChannel.afrikasTalking, "m", "1");
    // Only the user name changes between the two sends, so it alone decides the host.
    await configure({ msg_at_username: "hill" });
    await svc().send(MessagingChannel.afrikasTalking, "m", "1");
    expect(transport.requests.map((r) => r.url)).toEqual(["https://sandbox.test/version1/messaging", "https://live.test/version1/messaging"]);
  });

  it("WhatsApp Cloud API: bearer token and the text-message JSON with the number's digits", async () => {
    const c = standins.credentials;
    await configure(full().wa);
    const r = await svc().send(MessagingChannel.whatsApp, "Karibu Amani", NUMBER);
    expect(r).toMatchObject({ success: true, channel: MessagingChannel.whatsApp });
    const m = standins.received[0]!;
    expect(m.path).toBe(`/v19.0/${c.waPhoneNumberId}/messages`);
    expect(m.headers.authorization).toBe(`Bearer ${c.waAccessToken}`);
    expect(m.headers["content-type"]).toBe("application/json");
    expect(m.body).toBe('{"messaging_product":"whatsapp","to":"254712345678","type":"text","text":{"body":"Karibu Amani"}}');
    // With both a token and a phone-number id the message goes through the API, and no link may be
    // opened as well, or the user would be asked to send it a second time.
    expect(launcher.opened).toEqual([]);
  });

  // Both sends use the same service instance, so the second can only succeed if the key is read
  // again instead of being kept from the first.
  it("reads the settings anew for every message", async () => {
    await configure({ msg_mspace_api_key: "stale-key" });
    expect((await svc().send(MessagingChannel.mspace, "m", "1")).success).toBe(false);
    await configure(full().mspace);
    expect((await svc().send(MessagingChannel.mspace, "m", "1")).success).toBe(true);
  });
});

describe("missing settings fail at once and send nothing", () => {
  // Each case lacks one required value. The string "prefs-key" is a marker for the test body, not
  // a set of settings: it stores the key in preferences, where the service must not find it.
  it.each([
    ["MSpace without a key", MessagingChannel.mspace, {}, "MSpace API key not configured"],
    ["MSpace key kept in preferences instead of the credential store", MessagingChannel.mspace, "prefs-key", "MSpace API key not configured"],
    ["Twilio without a sending number", MessagingChannel.twilio, { msg_twilio_sid: "AC1", msg_twilio_token: "t" }, "Twilio credentials not configured"],
    ["Twilio without a token", MessagingChannel.twilio, { msg_twilio_sid: "AC1", msg_twilio_from: "+1" }, "Twilio credentials not configured"],
    ["Africa's Talking without a user name", MessagingChannel.afrikasTalking, { msg_at_api_key: "k" }, "Africa's Talking credentials not configured"],
    ["Africa's Talking without a key", MessagingChannel.afrikasTalking, { msg_at_username: "u" }, "Africa's Talking credentials not configured"],
  ] as const)("%s", async (_name, channel, settings, error) => {
    if (settings === "prefs-key") platform().prefs.set("msg_mspace_api_key", "k");
    else await configure(settings);
    expect(await svc().send(channel, "m", NUMBER)).toMatchObject({ success: false, error, channel });
    // The requests list also holds calls the server turned down, so an empty list shows that
    // nothing was sent, not merely that nothing was accepted.
    expect(standins.requests).toEqual([]);
  });
});

describe("links opened in other apps", () => {
  // Only the digits of the number reach the link, so "0712&body=evil" gives 0712 and cannot add a
  // second body. The message is percent-encoded with %20 for a space, not the + used in form
  // bodies; a real plus becomes %2B and a line break %0A.
  it.each([
    ["SIM, spaced international number", MessagingChannel.simCard, NUMBER, "Karibu Amani", "sms:254712345678?body=Karibu%20Amani"],
    ["SIM, message with query characters", MessagingChannel.simCard, "0712", "a&b=c?d#e\nf+g", "sms:0712?body=a%26b%3Dc%3Fd%23e%0Af%2Bg"],
    ["SIM, number carrying a parameter", MessagingChannel.simCard, "0712&body=evil", "hi", "sms:0712?body=hi"],
    ["WhatsApp link, spaced number", MessagingChannel.whatsApp, NUMBER, "Karibu Amani & co", "https://wa.me/254712345678?text=Karibu%20Amani%20%26%20co"],
    ["WhatsApp link, number carrying a path", MessagingChannel.whatsApp, "254/../evil?text=x#", "hi", "https://wa.me/254?text=hi"],
  ])("%s", async (_name, channel, to, message, link) => {
    expect(await svc().send(channel, message, to)).toMatchObject({ success: true, channel });
    expect(launcher.opened).toEqual([link]);
  });

  // The API needs both values. With the token alone the service falls back to the link, which
  // counts as success and makes no HTTP request.
  it("WhatsApp with a token but no phone-number id opens the link instead of calling the API", async () => {
    await configure({ msg_wa_access_token: standins.credentials.waAccessToken });
    expect((await svc().send(MessagingChannel.whatsApp, "hi", "0712")).success).toBe(true);
    expect(launcher.opened).toEqual(["https://wa.me/0712?text=hi"]);
    expect(standins.requests).toEqual([]);
  });

  it.each([
    [MessagingChannel.simCard, "Could not open default SMS application"],
    [MessagingChannel.whatsApp, "Could not open WhatsApp"],
  ])("%s: a launcher that cannot open the link is a failure", async (channel, error) => {
    // False means the launcher ran but could not open the link, which gives a fixed text for each
    // channel. An Error, as in the next test, is thrown by the launcher and its own text is passed
    // on.
    launcher.answer = false;
    expect(await svc().send(channel, "hi", "0712")).toMatchObject({ success: false, error, channel });
  });

  it("a launcher that raises gives its text, logged, and nothing is thrown to the caller", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    launcher.answer = new Error("No activity found to handle Intent");
    expect(await svc().send(MessagingChannel.simCard, "hi", "0712")).toMatchObject({ success: false, error: "No activity found to handle Intent" });
    expect(warn).toHaveBeenCalledWith("[MessagingService] SMS Launcher Error: No activity found to handle Intent");

    // The same launcher error is logged under a different prefix here: the SIM channel has its own
    // "SMS Launcher Error" wording, while WhatsApp is logged by channel name.
    expect(await svc().send(MessagingChannel.whatsApp, "hi", "0712")).toMatchObject({ success: false, error: "No activity found to handle Intent" });
    expect(warn).toHaveBeenCalledWith("[MessagingService] Error on WhatsApp: No activity found to handle Intent");
  });
});

describe("settings in request paths", () => {
  it("are percent-encoded, so a SID or id cannot reach another path", async () => {
    // The later key wins over the one from the spread, so the token and sending number stay valid
    // and only the SID is unusual.
    await configure({ ...full().twilio, msg_twilio_sid: "AC1/../../evil?x=1#" });
    await svc().send(MessagingChannel.twilio, "m", "1");
    await configure({ ...full().wa, msg_wa_phone_number_id: "me/../../v1/sms/send?" });
    await svc().send(MessagingChannel.whatsApp, "m", "1");
    // A slash becomes %2F and a question mark %3F, so each value stays within one path segment.
    // The calls did go out, but the server accepted neither, which is why received is empty below.
    expect(standins.requests).toEqual([
      "POST /2010-04-01/Accounts/AC1%2F..%2F..%2Fevil%3Fx%3D1%23/Messages.json",
      "POST /v19.0/me%2F..%2F..%2Fv1%2Fsms%2Fsend%3F/messages",
    ]);
    expect(standins.received).toEqual([]);
  });

  // Percent-encoding leaves dots as they are, so it cannot help here:
  // /2010-04-01/Accounts/../Messages.json would be resolved to /2010-04-01/Messages.json. Such
  // values are therefore refused before any request is made.
  it.each([
    [MessagingChannel.twilio, { ...{ msg_twilio_token: "t", msg_twilio_from: "+1" }, msg_twilio_sid: ".." }, "Twilio account SID is not valid"],
    [MessagingChannel.whatsApp, { msg_wa_access_token: "t", msg_wa_phone_number_id: "." }, "WhatsApp phone number ID is not valid"],
  ] as const)("%s: a dot segment, which URL parsers would resolve, is refused", async (channel, settings, error) => {
    await configure(settings);
    expect(await svc().send(channel, "m", "1")).toMatchObject({ success: false, error });
    expect(standins.requests).toEqual([]);
  });
});

describe("gateway failures", () => {
  // Three channels put "HTTP 401: " before the gateway's answer, while WhatsApp returns the body
  // alone. The settings are callbacks because full() needs the running server.
  it.each([
    ["Twilio", MessagingChannel.twilio, () => ({ ...full().twilio, msg_twilio_token: "wrong-token" }),
      'HTTP 401: {"code":20003,"message":"Authenticate","more_info":"https://www.twilio.com/docs/errors/20003","status":401}'],
    ["Africa's Talking", MessagingChannel.afrikasTalking, () => ({ ...full().at, msg_at_api_key: "wrong-key" }), "HTTP 401: The supplied authentication is invalid"],
    ["MSpace", MessagingChannel.mspace, () => ({ msg_mspace_api_key: "wrong-key" }), 'HTTP 401: {"status":"error","message":"Invalid API key"}'],
    ["WhatsApp (body alone)", MessagingChannel.whatsApp, () => ({ ...full().wa, msg_wa_access_token: "wrong-token" }),
      '{"error":{"message":"Invalid OAuth access token - Cannot parse access token","type":"OAuthException","code":190,"fbtrace_id":"Standin"}}'],
  ] as const)("%s answering 401", async (_name, channel, settings, error) => {
    await configure(settings());
    expect(await svc().send(channel, "m", "0712")).toEqual({ success: false, error, channel });
  });

  // The link is a fallback for missing settings only. Once the API has been called, its refusal is
  // reported to the caller.
  it("a rejected field is a failure, not a hand-over", async () => {
    await configure(full().wa);
    const r = await svc().send(MessagingChannel.whatsApp, "m", "not a number");
    expect(r.success).toBe(false);
    expect(r.error).toContain("Invalid parameter: to");
  });

  it("error texts are cut to 200 characters and never carry a credential", async () => {
    const key = "sk-live-4f9a8b7c6d5e";
    // The answer repeats the Authorization header, as a gateway's error page might, so the key
    // would appear in the result if it were not masked.
    patchPlatform({ messaging: { ...platform().messaging, transport: new ScriptedTransport((r) => ({ status: 400, text: `bad key ${r.headers.Authorization} ${"x".repeat(500)}` })) } });
    await configure({ msg_mspace_api_key: key });
    const r = await svc().send(MessagingChannel.mspace, "m", "1");
    expect(r.error).toMatch(/^HTTP 400: bad key Bearer \*\*\* x+…$/);
    // The limit covers the whole text, including the "HTTP 400: " prefix and the closing ellipsis.
    expect(r.error).toHaveLength(200);

    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const sid = "AC77", token = "tok-secret-99";
    // The Base64 pair contains the token in encoded form, so masking the plain token alone would
    // miss it. Both must be gone from the returned error and from the logged warning.
    const pair = Buffer.from(`${sid}:${token}`).toString("base64");
    patchPlatform({ messaging: { ...platform().messaging, transport: new ScriptedTransport(() => Promise.reject(new Error(`refused ${token} / ${pair}`))) } });
    await configure({ msg_twilio_sid: sid, msg_twilio_token: token, msg_twilio_from: "+1" });
    const t = await svc().send(MessagingChannel.twilio, "m", "1");
    expect(t.error).toBe("refused *** / ***");
    expect(warn.mock.calls.flat().join(" ")).not.toMatch(new RegExp(`${token}|${pair}`));
  });

  it.each([
    ["MSpace", MessagingChannel.mspace, () => full().mspace],
    ["Twilio", MessagingChannel.twilio, () => full().twilio],
    ["Africa's Talking", MessagingChannel.afrikasTalking, () => full().at],
    ["WhatsApp", MessagingChannel.whatsApp, () => full().wa],
  ] as const)("%s: a gateway that never answers times out as a failure", async (_name, channel, settings) => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    MessagingService.timeoutMs = 150;
    standins.hang = true;
    await configure(settings());
    const started = Date.now();
    const r = await svc().send(channel, "m", "0712");
    // The bound is far above 150 ms to allow for a slow machine, yet still shows that the
    // configured limit ended the wait.
    expect(Date.now() - started).toBeLessThan(3000);
    expect(r).toMatchObject({ success: false, channel });
    expect(r.error).toBe(`Timed out: no answer from ${standins.url} within 150 ms`);
    // Exactly one request means a timed-out message is not tried again, which could deliver it
    // twice if the gateway had taken the first.
    expect(standins.requests).toHaveLength(1);
  });

  it("an unreachable gateway gives the client's error text, never a raised error", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // The port was open a moment ago and has been closed again, so connecting to it is refused at
    // once instead of waiting for the time limit.
    const closed = await freePort();
    pointAt(`http://127.0.0.1:${closed}`);
    await configure(full().mspace);
    const r = await svc().send(MessagingChannel.mspace, "m", "1");
    expect(r).toMatchObject({ success: false, channel: MessagingChannel.mspace });
    expect(r.error).toMatch(/ECONNREFUSED/);
  });

  it("without messaging ports the send fails instead of raising", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // Clearing the module cache makes the import below load new copies, including a platform
    // module on which no ports were set. The service imported at the top would still see the
    // platform prepared in beforeEach, so the channel constant also comes from the fresh copy.
    vi.resetModules();
    const fresh = await import("./messagingService");
    const r = await fresh.MessagingService.instance.send(fresh.MessagingChannel.simCard, "m", "1");
    expect(r).toMatchObject({ success: false, error: "Messaging ports not set" });
  });
});

it("the in-app channel always succeeds and only logs", async () => {
  const debug = vi.spyOn(console, "debug").mockImplementation(() => undefined);
  expect(await svc().send(MessagingChannel.inApp, "Assembly at 8", "0712 000")).toEqual({ success: true, error: undefined, channel: MessagingChannel.inApp });
  // The number is logged as given, space included, since this channel builds neither a link nor a
  // request.
  expect(debug).toHaveBeenCalledWith("[InApp] To: 0712 000 | Assembly at 8");
  expect(standins.requests).toEqual([]);
  expect(launcher.opened).toEqual([]);
});

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer();
    // Port 0 asks the operating system for a free port. The promise resolves only after the server
    // has closed, so the caller gets a number on which this server no longer listens.
    s.listen(0, "127.0.0.1", () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}
