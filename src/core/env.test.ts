/*
 * Checks the parsing of environment text and the loading built on it. The parser is called
 * directly with a string, while the load tests install a platform whose envSource serves fixed
 * text, so no real file is read. The loaded values live in the module, so each load test must set
 * its source before calling load.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { appEnv, EnvFileEmptyError, parseEnv } from "./env";
import { setPlatform } from "../platform";
import { EnvFileMissingError } from "../platform/ports";
import { nodePlatform } from "../platform/node";
import { TextEnvSource } from "../platform/memory";

describe("parseEnv", () => {
  it("reads plain, exported, quoted and commented lines", () => {
    const env = parseEnv(
      [
        "# school server",
        "API_BASE_URL=http://127.0.0.1:8080/api",
        "export API_BEARER_TOKEN = 'abc def'",
        'QR_PAYLOAD_KEY="k=1#2"',
        "WEB3_RPC_URL=http://x # trailing",
        "not a line",
        "",
      ].join("\n"),
    );
    // Whole-object equality also proves that the comment, the line without "=" and the blank line
    // add no key.
    expect(Object.fromEntries(env)).toEqual({
      API_BASE_URL: "http://127.0.0.1:8080/api",
      API_BEARER_TOKEN: "abc def",
      QR_PAYLOAD_KEY: "k=1#2",
      WEB3_RPC_URL: "http://x",
    });
  });
});

describe("appEnv.load", () => {
  beforeEach(() => {
    setPlatform(nodePlatform({ dbFile: ":memory:" }));
  });
  it.each([
    ["missing", null, EnvFileMissingError],
    ["empty", "", EnvFileEmptyError],
  ])("refuses a %s file", async (_name, text, error) => {
    // envSource comes after the spread so that it replaces the node one.
    setPlatform({ ...nodePlatform({ dbFile: ":memory:" }), envSource: new TextEnvSource(text) });
    await expect(appEnv.load()).rejects.toBeInstanceOf(error);
  });
  it("keeps the values of a file without API_BASE_URL", async () => {
    setPlatform({ ...nodePlatform({ dbFile: ":memory:" }), envSource: new TextEnvSource("API_BEARER_TOKEN=t\n") });
    await appEnv.load();
    expect(appEnv.get("API_BASE_URL")).toBeUndefined();
    expect(appEnv.get("API_BEARER_TOKEN")).toBe("t");
  });
});
