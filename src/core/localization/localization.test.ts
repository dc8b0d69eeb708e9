/*
 * Feeds device language lists through resolveLocale and then load, checking the chosen code and
 * the title together: Arabic and French resolve to themselves yet show the English title, because
 * the text table has no entry for them.
 */
import { describe, expect, it } from "vitest";
import { OdrinaLocalizationsDelegate, resolveLocale } from "./odrinaLocalizations";

describe("localized title", () => {
  it.each([
    [["sw-KE"], "sw", "Mfumo wa Usimamizi wa Shule"],
    [["ar"], "ar", "School Management System"],
    [["fr-FR"], "fr", "School Management System"],
    [["de-DE"], "en", "School Management System"],
    [["de", "sw"], "sw", "Mfumo wa Usimamizi wa Shule"],
  ])("device %j resolves to %s", (langs, code, title) => {
    const locale = resolveLocale(langs);
    expect(locale.languageCode).toBe(code);
    expect(OdrinaLocalizationsDelegate.load(locale).title).toBe(title);
  });
});
