import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startGatewayStandins, STANDIN_CREDENTIALS as C, type GatewayStandins } from "./gatewayStandins";

let standins: GatewayStandins;
const lines: string[] = [];

beforeAll(async () => {
  standins = await startGatewayStandins({ log: (l) => lines.push(l) });
});
afterAll(() => standins.close());
beforeEach(() => void (lines.length = 0));

const FORM = "application/x-www-form-urlencoded";
const JSON_TYPE = "application/json";
/**
 * Contains a line break, so the tests can tell whether a message of two lines is printed as one.
 */
const TEXT = "Amani Otieno checked in at 07:12.\nKaribu!";

describe("each accepted message prints one line: gateway, recipient, text", () => {
  it.each<[string, string, Record<string, string>, string, string]>([
    ["MSpace", "/v1/sms/send", { Authorization: `Bearer ${C.mspaceApiKey}`, "Content-Type": JSON_TYPE }, JSON.stringify({ to: "254712345678", from: "Qelovanta", message: TEXT }), "254712345678"],
    [
      "Twilio",
      `/2010-04-01/Accounts/${C.twilioSid}/Messages.json`,
      { Authorization: "Basic " + Buffer.from(`${C.twilioSid}:${C.twilioToken}`).toString("base64"), "Content-Type": FORM },
      new URLSearchParams({ To: "+254712345678", From: "+15005550006", Body: TEXT }).toString(),
      "+254712345678",
    ],
    ["Africa's Talking", "/version1/messaging", { apiKey: C.atApiKey, Accept: JSON_TYPE, "Content-Type": FORM }, new URLSearchParams({ username: C.atUsername, to: "0712345678", message: TEXT }).toString(), "0712345678"],
    [
      "WhatsApp",
      `/v19.0/${C.waPhoneNumberId}/messages`,
      { Authorization: `Bearer ${C.waAccessToken}`, "Content-Type": JSON_TYPE },
      JSON.stringify({ messaging_product: "whatsapp", to: "254712345678", type: "text", text: { body: TEXT } }),
      "254712345678",
    ],
  ])("%s", async (name, path, headers, body, to) => {
    const res = await fetch(standins.url + path, { method: "POST", headers, body });
    expect(res.ok).toBe(true);
    // The doubled backslash stands for a literal backslash and n: the break was printed as its
    // JSON escape.
    expect(lines).toEqual([`[GatewayStandin] ${name} to ${to}: "Amani Otieno checked in at 07:12.\\nKaribu!"`]);
    expect(lines.join("")).not.toMatch(new RegExp(`${C.mspaceApiKey}|${C.twilioToken}|${C.atApiKey}|${C.waAccessToken}`));
  });

  it("prints nothing for a refused message", async () => {
    const res = await fetch(`${standins.url}/v1/sms/send`, { method: "POST", headers: { Authorization: "Bearer wrong", "Content-Type": JSON_TYPE }, body: JSON.stringify({ to: "1", from: "Q", message: "m" }) });
    expect(res.status).toBe(401);
    // The key is checked before the message is accepted, and only acceptance prints a line.
    expect(lines).toEqual([]);
  });
});
