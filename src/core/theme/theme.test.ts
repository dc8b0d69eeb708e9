/*
 * Follows a school's colours along their whole path: stored text to 32-bit number, number to
 * notifier state, state to MUI theme. The notifier tests write rows to the settings table and read
 * them back through a newly built notifier, so a colour counts as kept only when a later load
 * finds it. The last group ties the scheme written out as constants to what the colour library
 * computes.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { colorFromHex, cssColor, FormatError } from "./colors";
import { ThemeNotifier } from "./themeProvider";
import { Container, notifierProvider } from "../state/container";
import { DBHelper } from "../database/dbHelper";
import { freshPlatform } from "../../test/harness";
import { AppTheme } from "./appTheme";

describe("colour text", () => {
  it.each([
    ["#673ab7", 0xff673ab7],
    ["673AB7", 0xff673ab7],
    ["##67#3ab7", 0xff673ab7],
    ["#80FF0000", 0x80ff0000],
    ["#FFF", 0x00000fff],
    ["#ABCD", 0x0000abcd],
  ])("%s gives %s", (text, argb) => {
    // Only six-digit texts gain the FF alpha. "#FFF" stays the bare number 0xfff, which means
    // alpha 0, red 0, green 15 and blue 255.
    expect(colorFromHex(text)).toBe(argb);
  });

  it.each(["purple", "", "#", "#12G456"])("refuses %j", (text) => {
    // "#" is empty once its sign is removed, and the hex check wants at least one digit, so it
    // fails before BigInt is reached.
    expect(() => colorFromHex(text)).toThrow(FormatError);
  });

  it("keeps transparency in CSS form", () => {
    expect(cssColor(0xff673ab7)).toBe("#673ab7");
    expect(cssColor(0x00000fff)).toBe("rgba(0, 15, 255, 0.000)");
  });
});

describe("ThemeNotifier", () => {
  const themeProvider = notifierProvider("themeProvider", () => new ThemeNotifier());
  beforeEach(() => freshPlatform());

  async function loaded(): Promise<ThemeNotifier> {
    const n = new Container().notifier(themeProvider);
    // build() starts a load and drops its promise, so a load is awaited here before the state is
    // read.
    await n._loadTheme();
    return n;
  }

  it("keeps the defaults unless both colours are stored and readable", async () => {
    const db = await DBHelper.instance.database;
    await db.insert("school_settings", { setting_key: "primary_color", setting_value: "#112233" });
    expect((await loaded()).state).toEqual({ primary: 0xff673ab7, secondary: 0xffffc107 });
    await db.insert("school_settings", { setting_key: "secondary_color", setting_value: "nope" });
    // Both texts are converted before the state is assigned, so the unreadable secondary also
    // keeps the valid primary from being applied.
    expect((await loaded()).state).toEqual({ primary: 0xff673ab7, secondary: 0xffffc107 });
    await db.update("school_settings", { setting_value: "#445566" }, "setting_key = ?", ["secondary_color"]);
    expect((await loaded()).state).toEqual({ primary: 0xff112233, secondary: 0xff445566 });
  });

  it("stores both texts before converting, so a bad text throws and changes nothing now or later", async () => {
    const n = await loaded();
    await expect(n.updateTheme("purple", "#ffc107")).rejects.toBeInstanceOf(FormatError);
    expect(n.state).toEqual({ primary: 0xff673ab7, secondary: 0xffffc107 });
    const db = await DBHelper.instance.database;
    // The write comes before the conversion, so the bad text is in the table although updateTheme
    // threw; the next load fails on it and keeps the defaults.
    expect(await db.scalar("SELECT setting_value FROM school_settings WHERE setting_key = 'primary_color'")).toBe("purple");
    expect((await loaded()).state.primary).toBe(0xff673ab7);
    await n.updateTheme("#009688", "#ff5722");
    expect((await loaded()).state).toEqual({ primary: 0xff009688, secondary: 0xffff5722 });
  });

  it("gives the light theme the school's colours as they are", () => {
    const t = AppTheme.lightTheme({ primary: 0xff673ab7, secondary: 0xffffc107 });
    expect(t.palette.primary.main).toBe("#673ab7");
    expect(t.palette.secondary.main).toBe("#ffc107");
    expect(AppTheme.darkTheme.palette.primary.main).toBe("#8b5cf6");
  });
});

describe("the light scheme", () => {
  it("computed ahead for the default primary colour is the one the colour library generates", async () => {
    const { lightSchemeOf } = await import("./lightScheme");
    const { DEFAULT_LIGHT_SCHEME, DEFAULT_THEME_STATE } = await import("./muiThemes");
    // Fails when the library's output and the constants differ, in which case a school with the
    // default colour would see other shades than the generated ones.
    expect(lightSchemeOf(DEFAULT_THEME_STATE.primary)).toEqual(DEFAULT_LIGHT_SCHEME);
    // Transparency of the stored colour does not change the scheme.
    expect(lightSchemeOf(0x00673ab7)).toEqual(DEFAULT_LIGHT_SCHEME);
    // Another primary must give another scheme, which shows that the equalities above do not come
    // from a constant result.
    expect(lightSchemeOf(0xff009688)).not.toEqual(DEFAULT_LIGHT_SCHEME);
  });
});
