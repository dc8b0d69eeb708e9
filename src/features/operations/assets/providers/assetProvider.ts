// The fixed-asset register: every row of `fixed_assets`, in table order. The table is created
// here when it is absent (from the schema's own layout), and a new register gets one
// demonstration asset, inserted once even when loads overlap.
import { DBHelper } from "../../../../core/database/dbHelper";
import { fixedAssets } from "../../../../core/database/schema/operations";
import { createSql } from "../../../../core/database/schema/table";
import { Notifier, notifierProvider } from "../../../../core/state/container";
import { errorMessage } from "../../../../core/utils/errorMessage";
import { localIso } from "../../../../core/utils/time";
import { DEFAULT_CATEGORY, DEFAULT_CONDITION, FixedAsset } from "../domain/models/fixedAsset";

const CREATE_IF_ABSENT = createSql({ ...fixedAssets, ifNotExists: true });
const SELECT_ASSETS = "SELECT id, asset_tag, asset_name, category, acquisition_date, condition, assigned_to FROM fixed_assets";

export const DEMO_ASSET_TAG = "AST-001";

export function demoAsset(now: Date = new Date()): FixedAsset {
  return new FixedAsset({
    assetTag: DEMO_ASSET_TAG,
    assetName: "Epson EB-X51 Projector",
    category: DEFAULT_CATEGORY,
    acquisitionDate: localIso(now),
    condition: DEFAULT_CONDITION,
    assignedTo: "Lab 1",
  });
}

/** An audit of an asset that is no longer in the register. */
export class AssetMissingError extends Error {
  constructor(readonly id: number) {
    super("This asset is no longer in the register");
    this.name = "AssetMissingError";
  }
}

export class AssetNotifier extends Notifier<readonly FixedAsset[]> {
  build(): readonly FixedAsset[] {
    void this.loadAssets();
    return Object.freeze([]);
  }

  /**
   * Creates the table if absent, seeds an empty one, and replaces the list with every row. A
   * failure is logged and the list stays as it was; the newest load wins.
   */
  async loadAssets(): Promise<void> {
    try {
      await this.newestLoad(async () => {
        const db = await DBHelper.instance.database;
        await db.execute(CREATE_IF_ABSENT);
        let rows = await db.rawQuery(SELECT_ASSETS);
        if (rows.length === 0) {
          const seeded = await db.transaction(async (tx) => {
            // Another load may have seeded since this one looked.
            if ((await tx.scalar("SELECT COUNT(*) FROM fixed_assets")) !== 0) return false;
            await tx.insert("fixed_assets", demoAsset().toRow());
            return true;
          });
          if (seeded) console.info("[AssetNotifier] Demonstration asset stored");
          rows = await db.rawQuery(SELECT_ASSETS);
        }
        return Object.freeze(rows.map(FixedAsset.fromRow));
      });
    } catch (e) {
      console.warn(`[AssetNotifier] Loading assets failed: ${errorMessage(e)}`);
    }
  }

  /** Stores the asset's six texts as given, then reloads. A failed insert reaches the caller. */
  async addAsset(asset: FixedAsset): Promise<void> {
    const db = await DBHelper.instance.database;
    await db.execute(CREATE_IF_ABSENT);
    await db.insert("fixed_assets", asset.toRow());
    await this.loadAssets();
  }

  /** Sets only the condition and custodian of the row, then reloads. */
  async updateAsset(id: number, condition: string, assignedTo: string): Promise<void> {
    const db = await DBHelper.instance.database;
    const changed = await db.update("fixed_assets", { condition, assigned_to: assignedTo }, "id = ?", [id]);
    if (changed === 0) throw new AssetMissingError(id);
    await this.loadAssets();
  }
}

export const assetProvider = notifierProvider("assetProvider", () => new AssetNotifier());
