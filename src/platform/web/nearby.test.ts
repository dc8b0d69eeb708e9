/*
 * Round-trips pairing codes through encodePairingCode and decodePairingCode without opening a peer
 * connection. One Chromium-style offer feeds both tests: the first checks the form of the code and
 * the session description rebuilt from it, the second that unusable text is rejected with a single
 * message.
 */
import { describe, expect, it } from "vitest";
import { decodePairingCode, encodePairingCode, type CodeContent } from "./nearby";

// An offer as Chromium makes it for one data channel, all candidates gathered.
const CHROMIUM_OFFER = [
  "v=0",
  "o=- 876309181610478406 2 IN IP4 127.0.0.1",
  "s=-",
  "t=0 0",
  "a=group:BUNDLE 0",
  "a=extmap-allow-mixed",
  "a=msid-semantic: WMS",
  "m=application 36414 UDP/DTLS/SCTP webrtc-datachannel",
  "c=IN IP4 192.0.2.2",
  "a=candidate:3980418273 1 udp 2113937151 192.0.2.2 36414 typ host generation 0 network-cost 999",
  "a=candidate:640064769 1 udp 2113942271 fd00::2 35496 typ host generation 0 network-cost 999",
  "a=ice-ufrag:shpr",
  "a=ice-pwd:vx9nNM4TgwsUNrGddy0LCQ1P",
  "a=ice-options:trickle",
  "a=fingerprint:sha-256 37:21:11:52:DD:13:43:61:36:88:4C:58:B3:87:AF:BF:86:A2:42:5B:CA:77:C2:DC:5B:8F:83:40:56:FF:D8:1C",
  "a=setup:actpass",
  "a=mid:0",
  "a=sctp-port:5000",
  "a=max-message-size:262144",
  "",
].join("\r\n");

const offer: CodeContent = { kind: "host", serviceId: "ke.qelovanta.peer-sync", name: "Odrina_Tablet_12345", codeId: "0123456789abcdef01234567", sdp: CHROMIUM_OFFER };

describe("pairing codes", () => {
  it("carry what the other side needs in a short line of QR alphanumeric characters", async () => {
    const text = await encodePairingCode(offer);
    expect(text).toMatch(/^QELO-PEER1:[A-Z2-7]+$/);
    expect(text.length).toBeLessThan(500);
    // Decoding trims and upper-cases first, so stray spaces, a newline or lower-case letters do
    // not matter.
    const back = await decodePairingCode(`  ${text.toLowerCase()}\n`);
    // The description is blanked on both sides because decoding rebuilds it with a fresh o= line,
    // so it differs from the offer as a whole.
    expect({ ...back, sdp: "" }).toEqual({ ...offer, sdp: "" });
    // Candidates come back cut after "typ host", and the rebuild adds a=end-of-candidates, which
    // the offer lacks.
    for (const line of [
      "a=ice-ufrag:shpr",
      "a=ice-pwd:vx9nNM4TgwsUNrGddy0LCQ1P",
      "a=fingerprint:sha-256 37:21:11:52:DD:13:43:61:36:88:4C:58:B3:87:AF:BF:86:A2:42:5B:CA:77:C2:DC:5B:8F:83:40:56:FF:D8:1C",
      "a=setup:actpass",
      "a=candidate:3980418273 1 udp 2113937151 192.0.2.2 36414 typ host",
      "a=candidate:640064769 1 udp 2113942271 fd00::2 35496 typ host",
      "a=end-of-candidates",
      "a=mid:0",
      "a=sctp-port:5000",
    ]) {
      expect(back.sdp.split("\r\n")).toContain(line);
    }
  });

  it("refuse anything else as not a peer sync code", async () => {
    const good = await encodePairingCode(offer);
    // The cut code is a truncated deflate stream. The short codeId and the empty name encode
    // without complaint and fail the decoder's field checks. The last entry exceeds the
    // 32,768-character limit.
    const unsound = [
      "",
      "hello",
      "QELO-PEER1:",
      "QELO-PEER1:!!!",
      good.slice(0, -6),
      await encodePairingCode({ ...offer, codeId: "short" }),
      await encodePairingCode({ ...offer, name: "" }),
      "QELO-PEER1:" + "A".repeat(40_000),
    ];
    for (const text of unsound) await expect(decodePairingCode(text), text.slice(0, 30)).rejects.toThrow("Not a peer sync code");
  });
});
