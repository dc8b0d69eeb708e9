// Packet framing of the terminals' protocol: an 8-byte start block (two magics and the length of
// what follows), an 8-byte header (code, checksum, session id, reply id) and the payload. All
// numbers are little-endian.

export const MAGIC_1 = 0x5050;
export const MAGIC_2 = 0x7d82;

export const Command = {
  requestConnect: 1000,
  requestExit: 1001,
  requestAuthenticate: 1102,
  requestFreeSizes: 50,
  requestPrepareBuffer: 1503,
  requestReadChunk: 1504,
  requestFreeData: 1502,
  requestAttendanceLogs: 13,
  requestUserRecords: 9,
  replyOk: 2000,
  replyPrepareData: 1500,
  replyData: 1501,
  replyUnauthorised: 2005,
} as const;

/** Reply codes that count as success. */
export function isSuccessCode(code: number): boolean {
  return code === Command.replyOk || code === Command.replyPrepareData || code === Command.replyData;
}

export const u16 = (b: Uint8Array, at: number): number => (b[at]! | (b[at + 1]! << 8)) >>> 0;
export const u32 = (b: Uint8Array, at: number): number => (b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16) | (b[at + 3]! << 24)) >>> 0;
export const i32 = (b: Uint8Array, at: number): number => b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16) | (b[at + 3]! << 24);

export function le16(v: number): number[] {
  return [v & 0xff, (v >>> 8) & 0xff];
}
export function le32(v: number): number[] {
  return [v & 0xff, (v >>> 8) & 0xff, (v >>> 16) & 0xff, (v >>> 24) & 0xff];
}

/** The 16-bit checksum: words summed with an end-around fold, then complemented. */
export function createChkSum(bytes: ArrayLike<number>): Uint8Array {
  let sum = 0;
  let i = 0;
  for (; i + 1 < bytes.length; i += 2) {
    sum += (bytes[i]! | (bytes[i + 1]! << 8)) >>> 0;
    if (sum > 65535) sum -= 65535;
  }
  if (i < bytes.length) sum += bytes[i]!;
  while (sum > 65535) sum -= 65535;
  let chk = ~sum;
  while (chk < 0) chk += 65535;
  return new Uint8Array(le16(chk));
}

/**
 * Header and payload for a request: the checksum is taken over the header with the stored reply
 * id, and the header then carries that id plus one (65534 wraps to 0).
 */
export function createHeader(command: number, sessionId: number, replyId: number, payload: ArrayLike<number> = []): Uint8Array {
  const out = new Uint8Array(8 + payload.length);
  out.set([...le16(command), 0, 0, ...le16(sessionId), ...le16(replyId)]);
  out.set(Array.from(payload), 8);
  const chk = createChkSum(out);
  let next = replyId + 1;
  if (next >= 65535) next -= 65535;
  out.set(chk, 2);
  out.set(le16(next), 6);
  return out;
}

/** The start block followed by the packet. */
export function createTcpTop(packet: Uint8Array): Uint8Array {
  const out = new Uint8Array(8 + packet.length);
  out.set([...le16(MAGIC_1), ...le16(MAGIC_2), ...le32(packet.length)]);
  out.set(packet, 8);
  return out;
}

/** The length field when the bytes are longer than 8 and both magics match, else 0. */
export function testTcpTop(bytes: Uint8Array): number {
  if (bytes.length <= 8) return 0;
  if (u16(bytes, 0) !== MAGIC_1 || u16(bytes, 2) !== MAGIC_2) return 0;
  return u32(bytes, 4);
}
