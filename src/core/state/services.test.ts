/*
 * Checks that a container without overrides hands out the process-wide object, and that an
 * override given to one container stays invisible to another.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { freshPlatform } from "../../test/harness";
import { memoryPlatform } from "../../platform/memory";
import { DBHelper } from "../database/dbHelper";
import { Container, overrideValue } from "./container";
import { databaseProvider, platformProvider } from "./services";

describe("process-wide services in the container", () => {
  beforeEach(() => freshPlatform({ memory: true }));

  it("default to the globals and give way to an override in one container only", async () => {
    const plain = new Container();
    expect(plain.read(databaseProvider)).toBe(DBHelper.instance);
    const fake = memoryPlatform();
    const overridden = new Container([overrideValue(platformProvider, fake)]);
    expect(overridden.read(platformProvider)).toBe(fake);
    // The plain container falls back to platform(), whose object is not the fake built in this
    // test.
    expect(plain.read(platformProvider)).not.toBe(fake);
  });
});
