import { Notifier, notifierProvider } from "../state/container";
import { DBHelper } from "../database/dbHelper";
import { colorFromHex, type Argb } from "./colors";
import { DEFAULT_THEME_STATE, type AppThemeState } from "./muiThemes";

export class ThemeNotifier extends Notifier<AppThemeState> {
  build(): AppThemeState {
    void this._loadTheme();
    return DEFAULT_THEME_STATE;
  }

  /** The school's colours from the settings table; anything missing or unreadable keeps the defaults. */
  async _loadTheme(): Promise<void> {
    try {
      const db = await DBHelper.instance.database;
      const rows = await db.query("school_settings");
      if (rows.length === 0) return;
      const map = new Map(rows.map((r) => [String(r.setting_key), r.setting_value]));
      const p = map.get("primary_color");
      const s = map.get("secondary_color");
      if (typeof p !== "string" || typeof s !== "string") return;
      this.state = { primary: this._colorFromHex(p), secondary: this._colorFromHex(s) };
    } catch {
      // Defaults stay in force.
    }
  }

  /** Stores both texts as typed, then applies them; a text that is not a colour throws after the write. */
  async updateTheme(primary: string, secondary: string): Promise<void> {
    const db = await DBHelper.instance.database;
    await db.insert("school_settings", { setting_key: "primary_color", setting_value: primary }, "replace");
    await db.insert("school_settings", { setting_key: "secondary_color", setting_value: secondary }, "replace");
    this.state = { primary: this._colorFromHex(primary), secondary: this._colorFromHex(secondary) };
  }

  _colorFromHex(text: string): Argb {
    return colorFromHex(text);
  }
}

export const themeProvider = notifierProvider("themeProvider", () => new ThemeNotifier());
