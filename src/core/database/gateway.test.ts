/*
 * Exercises the gateway's promises against a real in-memory SQLite engine, one new database per
 * test. Two hand-held promises fix the order in the transaction test, so it doesn't depend on
 * timing. The other tests cover batch rollback, errors arriving as rejections, and the split
 * between bound values and checked names.
 */
import { describe, expect, it } from "vitest";
import { NodeSqlDriver } from "../../platform/node/sqlDriver";
import { Database, ident } from "./gateway";

async function memoryDb() {
  const db = new Database(await new NodeSqlDriver(() => ":memory:").open("x"));
  await db.execute("CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT)");
  return db;
}

describe("Database gateway", () => {
  it("holds the connection for a transaction: other callers wait and never land inside it", async () => {
    const db = await memoryDb();
    // The Promise constructor runs its callback at once, so `release` is set before use; the `!`
    // tells the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let entered!: () => void;
    const inside = new Promise<void>((r) => (entered = r));
    const tx = db
      .transaction(async (t) => {
        await t.insert("t", { v: "in-tx" });
        entered();
        await gate;
        throw new Error("abort");
      })
      .catch((e: Error) => e.message);
    await inside;
    // Issued while the transaction is open, its row already written; must run after the rollback.
    const outside = db.insert("t", { v: "outside" });
    release();
    expect(await tx).toBe("abort");
    await outside;
    // Had "outside" joined the open transaction, the rollback would have removed it along with
    // "in-tx".
    expect((await db.query("t")).map((r) => r.v)).toEqual(["outside"]);
  });

  it("rolls a failing batch back whole", async () => {
    const db = await memoryDb();
    await expect(db.batch([{ sql: "INSERT INTO t (v) VALUES (?)", params: ["a"] }, { sql: "INSERT INTO nope VALUES (1)" }])).rejects.toThrow();
    expect(await db.scalar("SELECT COUNT(*) FROM t")).toBe(0);
  });

  it("answers a failing statement with a rejected promise, and refuses once closed", async () => {
    const db = await memoryDb();
    // Called outside `expect` so that a synchronous throw would fail the test here.
    const failing = db.rawQuery("SELECT * FROM nope");
    await expect(failing).rejects.toThrow(/no such table/);
    await db.close();
    await expect(db.rawInsert("INSERT INTO t (v) VALUES (?)", ["late"])).rejects.toThrow(/closed/);
  });

  it("binds values and refuses identifiers that are not plain names", async () => {
    const db = await memoryDb();
    await db.insert("t", { v: "x'); DROP TABLE t; --" });
    expect(await db.scalar("SELECT v FROM t")).toBe("x'); DROP TABLE t; --");
    // `ident` itself throws; `insert` turns the same error into a rejection.
    expect(() => ident("t; DROP TABLE t")).toThrow(/identifier/);
    await expect(db.insert("t", { "v) VALUES ('a'); --": "b" })).rejects.toThrow(/identifier/);
  });
});
