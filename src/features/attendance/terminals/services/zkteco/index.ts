// The attendance-terminal client: frames, commands, connect and disconnect, and the bulk reads.
// It knows nothing of the database or of students.
import { ClientUtil, SocketBridge, type ZKTeco } from "./client";
import { createChkSum, createHeader, createTcpTop, testTcpTop } from "./packets";
import { BufferReads } from "./reads";

export { ZKTeco, ByteQueue, Connect, REPLY_TIMEOUT_MS, MAX_BUFFER_BYTES, type CommandResult, type TerminalPorts } from "./client";
export { ZKNetworkError, ZKErrorConnection, zkErrorText } from "./errors";
export { Command, isSuccessCode } from "./packets";
export { MemoryReader, UserInfo, UserType, AttendanceLog, decodeTime } from "./records";
export { Attendance, User, MAX_CHUNK, type ReadBufferResult } from "./reads";

/**
 * Helper functions from three modules under one name. Their references are copied once, when this
 * module loads, so replacing a function on `BufferReads` later does not change it here.
 */
export const Util = {
  createTcpTop,
  testTcpTop,
  createHeader,
  createChkSum,
  testPing: ClientUtil.testPing,
  testTcp: ClientUtil.testTcp,
  getSize: BufferReads.getSize,
  readSizes: BufferReads.readSizes,
};

/**
 * The socket and bulk-read functions under one name. The `BufferReads` functions call one another
 * through that object and not through `this`, so they keep working when called from here.
 */
export const FingerBridge = {
  createSocket: SocketBridge.createSocket,
  readWithBuffer: BufferReads.readWithBuffer,
  readChunk: BufferReads.readChunk,
  receiveChunk: BufferReads.receiveChunk,
  receiveTcpData: BufferReads.receiveTcpData,
  // `receiveRawData` is a method of the client, so it is wrapped and not copied; a bare reference
  // would lose its `this`.
  receiveRawData: (client: ZKTeco, n: number) => client.receiveRawData(n),
  freeData: BufferReads.freeData,
};
