/*
 * Checks the round trip between the messaging settings form and its two stores, the preferences
 * and the credential store. A typical case seeds raw stored values, loads them, saves what was
 * loaded or an edited copy, and then reads the stores directly. The set of stored secrets from the
 * load is handed back to the save, which needs it to tell an untouched mask from typed text. One
 * case reads back through MessagingService, so the written keys are held to those used when
 * sending.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { freshPlatform } from "../../../../test/harness";
import { platform } from "../../../../platform";
import { CREDENTIAL_KEYS, MessagingChannel, MessagingService, PREFERENCE_KEYS } from "../../../../core/services/messagingService";
import { SECRET_MASK, emptyGatewayFields, loadMessagingSettings, saveMessagingSettings, type GatewayFields } from "./messagingSettingsStore";

/**
 * Looked up at each call, because code at module level runs before the beforeEach below has set up
 * a platform.
 */
const prefs = () => platform().prefs;
const creds = () => platform().credentials;

describe("messaging settings store", () => {
  beforeEach(async () => {
    await freshPlatform({ memory: true });
  });

  it("a first save of the untouched form writes all twelve keys, each to the store the messaging service reads", async () => {
    const s = await loadMessagingSettings();
    expect(s.channel).toBe(MessagingChannel.simCard);
    expect(s.simSlot).toBe(-1);
    expect(s.fields).toEqual(emptyGatewayFields());

    // Ten gateway fields plus the channel and the SIM slot make the twelve keys.
    await saveMessagingSettings(s.channel, s.fields, s.storedSecrets);
    expect(prefs().get("msg_default_channel")).toBe("sim");
    expect(prefs().get("msg_sim_slot")).toBe("-1");
    // Sorting makes the order of writing irrelevant. The constant is copied first because sort
    // works in place and would reorder the shared list.
    expect(prefs().keys().sort()).toEqual([...PREFERENCE_KEYS].sort());
    for (const k of CREDENTIAL_KEYS) expect(await creds().read(k)).toBe("");
  });

  it("saves every field trimmed, secrets only in the credential store, as the messaging service reads them", async () => {
    const fields: GatewayFields = {
      msg_mspace_api_key: "  ms-key ",
      msg_mspace_sender_id: " Hillside ",
      msg_twilio_sid: "AC123 ",
      msg_twilio_token: " tw-token",
      msg_twilio_from: " +15005550006",
      msg_at_api_key: "at-key\t",
      msg_at_username: " sandbox",
      msg_at_sender_id: "",
      msg_wa_access_token: " wa-token ",
      msg_wa_phone_number_id: " 10987 ",
    };
    // The empty set says that no secret was stored before, so each secret field is taken as typed.
    await saveMessagingSettings(MessagingChannel.afrikasTalking, fields, new Set());

    const read = await MessagingService.instance._prefs();
    expect(read).toEqual({
      msg_default_channel: "afrikas_talking",
      msg_sim_slot: "-1",
      msg_mspace_api_key: "ms-key",
      msg_mspace_sender_id: "Hillside",
      msg_twilio_sid: "AC123",
      msg_twilio_token: "tw-token",
      msg_twilio_from: "+15005550006",
      msg_at_api_key: "at-key",
      msg_at_username: "sandbox",
      msg_at_sender_id: "",
      msg_wa_access_token: "wa-token",
      msg_wa_phone_number_id: "10987",
    });
    // Null, not an empty string: the key was never written to the preferences at all.
    for (const k of CREDENTIAL_KEYS) expect(prefs().get(k)).toBeNull();
    expect(await MessagingService.instance.getDefaultChannel()).toBe(MessagingChannel.afrikasTalking);
  });

  // "sms" and the empty string match no channel code, so the load falls back to the SIM card
  // channel and the save then replaces the stored text with "sim".
  it.each([
    ["afrikas_talking", MessagingChannel.afrikasTalking, "afrikas_talking"],
    ["whatsapp", MessagingChannel.whatsApp, "whatsapp"],
    ["inapp", MessagingChannel.inApp, "inapp"],
    ["sms", MessagingChannel.simCard, "sim"],
    ["", MessagingChannel.simCard, "sim"],
  ])("a stored default channel %j loads as %s and is saved back as %j", async (stored, channel, saved) => {
    prefs().set("msg_default_channel", stored);
    const s = await loadMessagingSettings();
    expect(s.channel).toBe(channel);
    await saveMessagingSettings(s.channel, s.fields, s.storedSecrets);
    expect(prefs().get("msg_default_channel")).toBe(saved);
  });

  // The save takes no slot argument. It reads the stored slot again and writes it in parsed form,
  // so "abc" turns into "-1", the same as an unset slot.
  it.each([
    ["1", "1"],
    ["0", "0"],
    ["-1", "-1"],
    ["abc", "-1"],
  ])("a stored SIM slot %j is written back as %j", async (stored, saved) => {
    prefs().set("msg_sim_slot", stored);
    const s = await loadMessagingSettings();
    await saveMessagingSettings(s.channel, s.fields, s.storedSecrets);
    expect(prefs().get("msg_sim_slot")).toBe(saved);
  });

  it("a slot chosen elsewhere after the form was filled is not undone by the save", async () => {
    prefs().set("msg_sim_slot", "0");
    const s = await loadMessagingSettings();
    // The form was filled while the slot was 0. Writing back that loaded value would put 0 over
    // the newer 1.
    prefs().set("msg_sim_slot", "1");
    await saveMessagingSettings(s.channel, s.fields, s.storedSecrets);
    expect(prefs().get("msg_sim_slot")).toBe("1");
  });

  describe("stored secrets", () => {
    // Runs after the outer beforeEach, so the secrets land in the fresh platform. Two of the four
    // secrets are set, which lets a case compare stored and absent ones.
    beforeEach(async () => {
      await creds().write("msg_twilio_token", "tw-secret-1234");
      await creds().write("msg_wa_access_token", "wa-secret-5678");
    });

    it("come back only as the mask, never the value", async () => {
      const s = await loadMessagingSettings();
      expect(s.fields.msg_twilio_token).toBe(SECRET_MASK);
      expect(s.fields.msg_wa_access_token).toBe(SECRET_MASK);
      expect(s.fields.msg_mspace_api_key).toBe("");
      // Both stored values contain "secret", so this one search covers all ten fields, the plain
      // ones included.
      expect(JSON.stringify(s.fields)).not.toMatch(/secret/);
    });

    it.each([
      ["left masked keeps the stored value", SECRET_MASK, "tw-secret-1234"],
      ["given a new value replaces it", " tw-new ", "tw-new"],
      ["emptied clears it", "", ""],
    ])("a masked field %s", async (_name, typed, stored) => {
      const s = await loadMessagingSettings();
      // Only the Twilio token is edited. The WhatsApp token goes back as its mask and must survive
      // each of the three edits.
      const after = await saveMessagingSettings(s.channel, { ...s.fields, msg_twilio_token: typed }, s.storedSecrets);
      expect(await creds().read("msg_twilio_token")).toBe(stored);
      expect(await creds().read("msg_wa_access_token")).toBe("wa-secret-5678");
      expect(after.has("msg_twilio_token")).toBe(stored !== "");
    });
  });
});
