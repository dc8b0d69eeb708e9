// One row of the fixed-asset register and the words its screens offer.
import type { Row } from "../../../../../platform/sql";
import { idOf, textOf } from "../../../domain/models/columnReaders";

export const ASSET_CATEGORIES = ["Electronics", "Furniture", "Vehicles", "Other"] as const;
export const ASSET_CONDITIONS = ["Good", "Fair", "Needs Repair", "Written Off"] as const;
export const DEFAULT_CATEGORY = "Electronics";
export const DEFAULT_CONDITION = "Good";

/** What an asset label's QR code carries before the tag. */
export const ASSET_PAYLOAD_PREFIX = "ASSET:";

export class FixedAsset {
  /** Absent for an asset not yet stored. */
  readonly id?: number;
  readonly assetTag: string;
  readonly assetName: string;
  readonly category: string;
  readonly acquisitionDate: string;
  readonly condition: string;
  readonly assignedTo: string;

  constructor(f: { id?: number; assetTag: string; assetName: string; category: string; acquisitionDate: string; condition: string; assignedTo: string }) {
    this.id = f.id;
    this.assetTag = f.assetTag;
    this.assetName = f.assetName;
    this.category = f.category;
    this.acquisitionDate = f.acquisitionDate;
    this.condition = f.condition;
    this.assignedTo = f.assignedTo;
    Object.freeze(this);
  }

  static fromRow(row: Row): FixedAsset {
    return new FixedAsset({
      id: idOf(row),
      assetTag: textOf(row, "asset_tag"),
      assetName: textOf(row, "asset_name"),
      category: textOf(row, "category"),
      acquisitionDate: textOf(row, "acquisition_date"),
      condition: textOf(row, "condition"),
      assignedTo: textOf(row, "assigned_to"),
    });
  }

  /** The six stored columns (the id is the database's). */
  toRow(): Record<string, string> {
    return {
      asset_tag: this.assetTag,
      asset_name: this.assetName,
      category: this.category,
      acquisition_date: this.acquisitionDate,
      condition: this.condition,
      assigned_to: this.assignedTo,
    };
  }

  /** The text of the asset's label QR code: the prefix and the tag as stored, nothing trimmed. */
  get labelPayload(): string {
    return ASSET_PAYLOAD_PREFIX + this.assetTag;
  }
}
