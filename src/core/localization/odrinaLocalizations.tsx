/*
 * Turns the device's language list into one supported locale and gives its texts to React
 * components. LocalizationScope listens for language changes, resolves the list and puts a new
 * OdrinaLocalizations into the context; useOdrinaLocalizations reads it back and falls back to
 * English outside a scope. Being supported does not mean having texts: ar and fr keep their own
 * code, and so their own document language and direction, while the title comes from the English
 * entry.
 */
import { createContext, useContext, useEffect, useSyncExternalStore, type ReactNode } from "react";
import { platformIfSet } from "../../platform";

export const SUPPORTED_LOCALES = ["en", "sw", "ar", "fr"] as const;
export type SupportedLanguage = (typeof SUPPORTED_LOCALES)[number];

type Key = "title" | "dashboard" | "academics" | "finance" | "operations" | "social" | "settings";

const TABLE: Record<string, Record<Key, string>> = {
  en: {
    title: "School Management System",
    dashboard: "Dashboard",
    academics: "Academics",
    finance: "Finance",
    operations: "Operations",
    social: "Social",
    settings: "Settings",
  },
  sw: {
    title: "Mfumo wa Usimamizi wa Shule",
    dashboard: "Dashibodi",
    academics: "Masomo",
    finance: "Fedha",
    operations: "Uendeshaji",
    social: "Jamii",
    settings: "Mipangilio",
  },
};

// Deprecated language codes the platform may still report.
const REPLACED: Record<string, string> = { iw: "he", in: "id", ji: "yi", jw: "jv", mo: "ro" };

export interface Locale {
  languageCode: string;
  countryCode?: string;
}

export class OdrinaLocalizations {
  constructor(readonly locale: Locale) {}

  get title(): string {
    const lang = REPLACED[this.locale.languageCode] ?? this.locale.languageCode;
    return (TABLE[lang] ?? TABLE.en!).title;
  }

  static of(l: OdrinaLocalizations | null): OdrinaLocalizations {
    return l ?? new OdrinaLocalizations({ languageCode: "en" });
  }
}

export const OdrinaLocalizationsDelegate = {
  isSupported(locale: Locale): boolean {
    return (SUPPORTED_LOCALES as readonly string[]).includes(locale.languageCode);
  },
  load(locale: Locale): OdrinaLocalizations {
    return new OdrinaLocalizations(locale);
  },
  shouldReload(): boolean {
    return false;
  },
};

/** Picks the first device language we support, else "en", as the toolkit's resolution does. */
export function resolveLocale(deviceLanguages: readonly string[]): Locale {
  for (const tag of deviceLanguages) {
    // Both separators are accepted, so "sw-KE" and "sw_KE" give sw and KE. An empty tag gives an
    // empty code, which matches no supported language, and the loop moves on.
    const [lang = "", country] = tag.split(/[-_]/);
    const code = lang.toLowerCase();
    if (OdrinaLocalizationsDelegate.isSupported({ languageCode: code })) return { languageCode: code, countryCode: country?.toUpperCase() };
  }
  return { languageCode: "en" };
}

const LocalizationContext = createContext<OdrinaLocalizations | null>(null);

// Before a platform is chosen (some screen tests) the device speaks English.
const deviceLanguages = (): readonly string[] => platformIfSet()?.language.languages() ?? ["en"];
const subscribeLanguage = (cb: () => void) => platformIfSet()?.language.onChange(cb) ?? (() => undefined);

/** Provides the texts of the device language; a language change gives a new one. */
export function LocalizationScope({ children, languages }: { children: ReactNode; languages?: readonly string[] }) {
  // The snapshot is a joined string because React compares snapshots by identity: a fresh array on
  // each call would look like a change each time and render without end. An empty list becomes "",
  // which resolves to "en".
  const key = useSyncExternalStore(subscribeLanguage, () => (languages ?? deviceLanguages()).join(","), () => "en");
  const locale = resolveLocale(key.split(","));
  const value = OdrinaLocalizationsDelegate.load(locale);
  // Depends on the language code alone, so a change of country, say fr-FR to fr-CA, does not run
  // it again.
  useEffect(() => platformIfSet()?.language.setDocumentLanguage(locale.languageCode, locale.languageCode === "ar" ? "rtl" : "ltr"), [locale.languageCode]);
  return <LocalizationContext.Provider value={value}>{children}</LocalizationContext.Provider>;
}

export function useOdrinaLocalizations(): OdrinaLocalizations {
  return OdrinaLocalizations.of(useContext(LocalizationContext));
}
