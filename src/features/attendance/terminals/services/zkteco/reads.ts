// The bulk reads of a connected terminal: free sizes, the user buffer and the punch buffer,
// prepared by the terminal and read in chunks of at most 65472 bytes.
import { ZKErrorConnection, ZKNetworkError, zkErrorText } from "./errors";
import { MAX_BUFFER_BYTES, type CommandResult, type ZKTeco } from "./client";
import { Command, i32, le16, le32, u16, u32 } from "./packets";
import { AttendanceLog, byteText, decodeTime, MemoryReader, UserInfo, UserType, type MemoryReaderFields } from "./records";

/**
 * Largest piece asked for in one chunk request. A buffer of 150000 bytes is read as 65472 bytes at
 * 0, 65472 at 65472 and the last 19056 at 130944.
 */
export const MAX_CHUNK = 65472;

/**
 * A buffer read to its end. `size` equals `bytes.length` on both paths of `readWithBuffer`, inline
 * or chunked.
 */
export interface ReadBufferResult {
  bytes: Uint8Array;
  size: number;
}

/**
 * Joins the parts in order into a new array, so views into packet bodies are copied here. With a
 * given `total` the array has just that length: missing bytes stay zero, and parts that run past
 * it make `set` throw.
 */
function concat(parts: readonly Uint8Array[], total?: number): Uint8Array {
  const out = new Uint8Array(total ?? parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * Runs on the announced length before a chunk is requested or the result array is allocated. A
 * length equal to the limit still passes.
 */
function refuseSize(total: number): void {
  if (total > MAX_BUFFER_BYTES) throw new ZKNetworkError(`Buffer of ${total} bytes is larger than ${MAX_BUFFER_BYTES} bytes`);
}

export const BufferReads = {
  // Asks the terminal to prepare the data of `command`, then takes it from the reply itself or
  // fetches it chunk by chunk. The caller frees the terminal's buffer with `freeData` once it is
  // done.
  async readWithBuffer(client: ZKTeco, command: number, o: { fct?: number } = {}): Promise<ReadBufferResult> {
    // Eleven bytes: a 1, the command in two bytes, `fct` in four and a zero in four. The user read
    // (command 9, `fct` 5) sends 1, 9 0, 5 0 0 0, 0 0 0 0.
    const payload = [1, ...le16(command), ...le32(o.fct ?? 0), ...le32(0)];
    const reply = await client.command(Command.requestPrepareBuffer, payload);
    if (!reply.status) throw new ZKNetworkError("RWB Not supported");
    if (reply.code === Command.replyData) {
      // A whole packet was read, so the inline data is complete.
      const bytes = client.data.slice();
      return { bytes, size: bytes.length };
    }
    // The announced length starts at the second data byte. A length of 0 requests no chunk and
    // gives an empty buffer.
    const total = u32(client.data, 1);
    refuseSize(total);
    const parts: Uint8Array[] = [];
    const r = total % MAX_CHUNK;
    const full = (total - r) / MAX_CHUNK;
    // Each chunk is awaited before the next is requested, which keeps one exchange on the
    // connection at a time and the parts in offset order.
    for (let i = 0; i < full; i++) parts.push(await BufferReads.readChunk(client, i * MAX_CHUNK, MAX_CHUNK));
    if (r !== 0) parts.push(await BufferReads.readChunk(client, full * MAX_CHUNK, r));
    return { bytes: concat(parts, total), size: total };
  },

  // Asks for the same range up to three times. A refused request or a null from `receiveChunk`
  // uses up an attempt; an error thrown on the way leaves at once without a retry.
  async readChunk(client: ZKTeco, start: number, size: number): Promise<Uint8Array> {
    for (let attempt = 0; attempt < 3; attempt++) {
      const reply = await client.command(Command.requestReadChunk, [...le32(start), ...le32(size)]);
      if (!reply.status) continue;
      const chunk = await BufferReads.receiveChunk(client, reply);
      if (chunk) return chunk;
    }
    throw new ZKErrorConnection(`Can't read chunk ${start}:[${size}]`);
  },

  /** The data of one chunk reply, or null when the terminal did not deliver it whole. */
  async receiveChunk(client: ZKTeco, reply: CommandResult): Promise<Uint8Array | null> {
    if (reply.code === Command.replyData) return client.data.slice();
    if (reply.code !== Command.replyPrepareData) return null;
    const size = BufferReads.getSize(client);
    // Both a null size and a size of 0 end here, and `readChunk` does not retry them.
    if (!size) throw new ZKNetworkError("Could not get size");
    const data = await BufferReads.receiveTcpData(client, size);
    if (!data) return null;
    // The terminal closes each chunk with its own reply.
    const closing = await client.readPacket();
    // This packet has to be read even though the data is complete, or it would still be waiting
    // when the next command reads its reply. A code other than `replyOk` discards the data, and
    // `readChunk` asks again.
    return u16(closing.body, 0) === Command.replyOk ? data : null;
  },

  /** `size` data bytes from the data packets that follow, or null when another packet comes first. */
  async receiveTcpData(client: ZKTeco, size: number): Promise<Uint8Array | null> {
    const parts: Uint8Array[] = [];
    let got = 0;
    while (got < size) {
      const { body } = await client.readPacket();
      if (u16(body, 0) !== Command.replyData) return null;
      // Skips the 8-byte header and takes no more than is still missing. For a size of 1000,
      // bodies of 608 and 508 bytes give 600 and then 400 bytes; the last 100 are dropped.
      const data = body.subarray(8, 8 + Math.min(body.length - 8, size - got));
      parts.push(data);
      got += data.length;
    }
    return concat(parts, size);
  },

  // Releases the buffer the terminal prepared. `User.get` does this before `Attendance.get`
  // prepares the punch buffer, and a refusal fails the read even though the records are already
  // decoded.
  async freeData(client: ZKTeco): Promise<boolean> {
    const reply = await client.command(Command.requestFreeData);
    if (!reply.status) throw new ZKNetworkError("Can't free data");
    return true;
  },

  // Length announced by a prepare-data reply, taken from the client's last header and data. It is
  // null for another code or for fewer than four data bytes.
  getSize(client: ZKTeco): number | null {
    return client.header[0] === Command.replyPrepareData && client.data.length >= 4 ? u32(client.data, 0) : null;
  },

  // Reads the counters that the record sizes are later worked out from. Fewer than 80 data bytes
  // give null, which the callers must tell apart from a count of 0.
  async readSizes(client: ZKTeco): Promise<MemoryReader | null> {
    const reply = await client.command(Command.requestFreeSizes);
    if (!reply.status) throw new ZKNetworkError("Can't read sizes");
    let sizes: MemoryReader | null = null;
    const d = client.data;
    if (d.length >= 80) {
      // The counters are 32-bit numbers addressed by index: `users`, index 4, sits at bytes 16 to
      // 19, and index 19 ends at byte 79, hence the 80 bytes required above.
      const at = (index: number) => i32(d, index * 4);
      const f: MemoryReaderFields = {
        users: at(4),
        fingers: at(6),
        records: at(8),
        dummy: at(10),
        cards: at(12),
        fingersCap: at(14),
        usersCap: at(15),
        recCap: at(16),
        fingersAv: at(17),
        usersAv: at(18),
        recAv: at(19),
      };
      sizes = new MemoryReader(f);
      client.data = d.subarray(80);
    }
    const rest = client.data;
    // The face counters follow the first 80 bytes and take 12 more, with the count at 0 and the
    // capacity at 8. Without them both fields stay undefined.
    if (sizes && rest.length > 11) sizes = sizes.copyWith({ faces: i32(rest, 0), facesCap: i32(rest, 8) });
    return sizes;
  },
};

/** Halves away from zero, as the user record size is taken. */
const roundHalfAway = (x: number): number => Math.sign(x) * Math.round(Math.abs(x));

/**
 * The 28-byte layout holds the user id as a number, so it is turned into text to compare with
 * other ids. Role byte 14 means admin and every other value a plain user; a blank name becomes
 * "NN-" and the id, as in "NN-1042".
 */
function decodeUser28(b: Uint8Array, at: number): UserInfo {
  const userId = String(u32(b, at + 24));
  const name = byteText(b, at + 8, 8).trim();
  return new UserInfo(u16(b, at), userId, name || `NN-${userId}`, b[at + 2] === 14 ? UserType.admin : UserType.user, byteText(b, at + 3, 5), String(b[at + 20]), u32(b, at + 16));
}

/**
 * The 72-byte layout has wider text fields, with 8 bytes for the password and 24 for the name.
 * Text ends at the first zero byte or at the field's width.
 */
function decodeUser72(b: Uint8Array, at: number): UserInfo {
  const userId = byteText(b, at + 68, 4);
  const name = byteText(b, at + 11, 24).trim();
  return new UserInfo(u16(b, at), userId, name || `NN-${userId}`, b[at + 2] === 14 ? UserType.admin : UserType.user, byteText(b, at + 3, 8), byteText(b, at + 44, 24).trim(), u32(b, at + 35));
}

export const User = {
  async get(client: ZKTeco): Promise<UserInfo[]> {
    const sizes = await BufferReads.readSizes(client);
    if (sizes && sizes.users === 0) {
      client.nextUserId = "1";
      return [];
    }
    const result = await BufferReads.readWithBuffer(client, Command.requestUserRecords, { fct: 5 });
    // The first four bytes only hold the total length, so a buffer this short has no record.
    if (result.size <= 4) {
      console.debug("WRN: missing user data");
      return [];
    }
    if (!sizes) throw new ZKNetworkError("No user count to size the user records by");
    const b = result.bytes;
    const total = u32(b, 0);
    // The record size is not sent but worked out: 216 bytes for 3 users give 72, and 84 bytes give
    // 28. Any other size decodes no user.
    const recordSize = roundHalfAway(total / sizes.users);
    const users: UserInfo[] = [];
    if (recordSize === 28 || recordSize === 72) {
      const decode = recordSize === 28 ? decodeUser28 : decodeUser72;
      // Records start after the 4-byte total; the bound leaves out a partial record at the end.
      for (let at = 4; at + recordSize <= b.length; at += recordSize) users.push(decode(b, at));
    }
    // Starts one above the highest uid and moves on while that number is in use as a user id. Uids
    // 1, 2 and 5 give 6; if user ids "6" and "7" exist, the result is "8".
    let next = Math.max(0, ...users.map((u) => u.uid ?? 0)) + 1;
    const taken = new Set(users.map((u) => u.userId));
    while (taken.has(String(next))) next++;
    client.nextUserId = String(next);
    await BufferReads.freeData(client);
    return users;
  },
};

export const Attendance = {
  /**
   * Every punch on the terminal, in buffer order. A terminal with no punches gives an empty
   * list; a failed read is logged and raised, so a sync never takes it for "no punches".
   */
  async get(client: ZKTeco): Promise<AttendanceLog[]> {
    try {
      const sizes = await BufferReads.readSizes(client);
      if (sizes && sizes.records === 0) return [];
      // Users are read first because the two short punch layouts carry only one of the two ids;
      // the other is looked up in this list.
      const users = await User.get(client);
      const result = await BufferReads.readWithBuffer(client, Command.requestAttendanceLogs);
      if (result.bytes.length < 4) return [];
      if (!sizes) throw new ZKNetworkError("No record count to size the punch records by");
      const b = result.bytes;
      const total = u32(b, 0);
      const recordSize = Math.floor(total / sizes.records);
      // A step of 0 would keep the last loop below from ever advancing.
      if (recordSize === 0) throw new ZKNetworkError(`Punch records of size 0 (${sizes.records} records in ${total} bytes)`);
      const byUid = new Map<number, UserInfo>();
      const byUserId = new Map<string, UserInfo>();
      for (const u of users) {
        // When a uid or user id occurs twice, the first user in buffer order keeps it.
        if (u.uid !== undefined && !byUid.has(u.uid)) byUid.set(u.uid, u);
        if (u.userId !== undefined && !byUserId.has(u.userId)) byUserId.set(u.userId, u);
      }
      const logs: AttendanceLog[] = [];
      if (recordSize === 8) {
        for (let at = 4; at + 8 <= b.length; at += 8) {
          const uid = u16(b, at);
          // The 8-byte layout has only the uid. A uid without a user stands in as its own id, so
          // the punch is kept.
          logs.push(new AttendanceLog(uid, byUid.get(uid)?.userId ?? String(uid), b[at + 2]!, decodeTime(u32(b, at + 3)), b[at + 7]!));
        }
      } else if (recordSize === 16) {
        for (let at = 4; at + 16 <= b.length; at += 16) {
          const idNumber = u32(b, at);
          const id = String(idNumber);
          // The 16-byte layout has only the numeric user id; when no user matches, that number
          // also serves as the uid.
          logs.push(new AttendanceLog(byUserId.get(id)?.uid ?? idNumber, id, b[at + 8]!, decodeTime(u32(b, at + 4)), b[at + 9]!));
        }
      } else {
        // Longer records carry both ids and need no lookup. The step is the computed size, so
        // bytes beyond the fields read here are passed over.
        for (let at = 4; at + 40 <= b.length; at += recordSize) {
          logs.push(new AttendanceLog(u16(b, at), byteText(b, at + 2, 24), b[at + 26]!, decodeTime(u32(b, at + 27)), b[at + 31]!));
        }
      }
      await BufferReads.freeData(client);
      return logs;
    } catch (e) {
      console.debug(`❌ Error retrieving attendances: ${zkErrorText(e)}`);
      if (e instanceof Error && e.stack) console.debug(e.stack);
      throw e;
    }
  },
};
