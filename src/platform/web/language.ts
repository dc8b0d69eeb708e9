/*
 * Reports the browser's preferred languages and changes to them, and writes a chosen language and
 * text direction onto the page's root element.
 */
import type { DeviceLanguage } from "../language";

export class BrowserLanguage implements DeviceLanguage {
  languages(): readonly string[] {
    // An absent or empty list falls back to the single language.
    return navigator.languages?.length ? navigator.languages : [navigator.language];
  }
  onChange(listener: () => void): () => void {
    window.addEventListener("languagechange", listener);
    return () => window.removeEventListener("languagechange", listener);
  }
  setDocumentLanguage(languageCode: string, dir: "ltr" | "rtl"): void {
    document.documentElement.lang = languageCode;
    document.documentElement.dir = dir;
  }
}
