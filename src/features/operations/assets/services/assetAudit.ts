// The audit walk's scan logic: one asset label at a time opens that asset's audit sheet. While a
// label is handled (camera stopping, the not-found pause, the sheet open) every other capture is
// dropped; after the screen closed nothing restarts the camera or reaches the view.
import { CameraScanSession } from "../../../../core/utils/cameraScanSession";
import type { BarcodeCapture, CameraScanner } from "../../../../platform/camera";
import { ASSET_PAYLOAD_PREFIX, type FixedAsset } from "../domain/models/fixedAsset";

export const NOT_FOUND_PAUSE_MS = 2000;
export const NOT_FOUND_TEXT = "Asset not found in database";

/** What the scan logic asks of the screen. */
export interface AuditView {
  /** The busy flag: a progress indicator over the camera view. */
  setBusy(on: boolean): void;
  notFound(text: string): void;
  openSheet(asset: FixedAsset): void;
  closeSheet(): void;
  saved(text: string): void;
  cameraProblem(reason: string | null): void;
}

export interface AuditDeps {
  /** The asset list as the register holds it now (read once per accepted label). */
  assets(): readonly FixedAsset[];
  /** Writes the condition and custodian; resolves once stored and reloaded. */
  update(id: number, condition: string, assignedTo: string): Promise<void>;
}

/** The tag a label carries, or null for a code that is no asset label (matched exactly, case and all). */
export function labelTag(text: string): string | null {
  return text.startsWith(ASSET_PAYLOAD_PREFIX) ? text.slice(ASSET_PAYLOAD_PREFIX.length) : null;
}

export class AssetAuditSession extends CameraScanSession {
  private busy = false;
  private sheetAsset: FixedAsset | null = null;

  constructor(
    scanner: CameraScanner,
    private readonly deps: AuditDeps,
    private readonly view: AuditView,
  ) {
    super(scanner, "AssetAuditScannerScreen");
  }

  get isBusy(): boolean {
    return this.busy;
  }

  protected override cameraProblem(reason: string | null): void {
    this.view.cameraProblem(reason);
  }

  protected override async onCapture(capture: BarcodeCapture): Promise<void> {
    if (this.busy) return;
    const text = capture.codes[0]?.rawValue;
    if (text === null || text === undefined) return;
    const tag = labelTag(text);
    if (tag === null) return;

    this.busy = true;
    this.view.setBusy(true);
    await this.stopCamera();
    if (!this.alive) return;

    const asset = this.deps.assets().find((a) => a.assetTag === tag);
    if (!asset) {
      console.debug(`[AssetAuditScannerScreen] No asset with tag "${tag}"`);
      this.view.notFound(NOT_FOUND_TEXT);
      this.after(NOT_FOUND_PAUSE_MS, () => this.resume());
      return;
    }
    this.sheetAsset = asset;
    this.view.openSheet(asset);
  }

  /**
   * "Save Audit": writes the two values, then closes the sheet, confirms with the name as it was
   * when scanned and scans again. A failed write is passed on and the sheet stays open.
   */
  async save(condition: string, assignedTo: string): Promise<void> {
    const asset = this.sheetAsset;
    if (!asset || asset.id === undefined) return;
    await this.deps.update(asset.id, condition, assignedTo);
    if (!this.alive) return;
    this.sheetAsset = null;
    this.view.closeSheet();
    this.view.saved(`${asset.assetName} updated!`);
    this.resume();
  }

  /** "Cancel", or the sheet closed any other way: nothing is written, scanning resumes. */
  cancel(): void {
    if (!this.sheetAsset) return;
    this.sheetAsset = null;
    this.view.closeSheet();
    this.resume();
  }

  private resume(): void {
    if (!this.alive) return;
    this.startCamera();
    this.busy = false;
    this.view.setBusy(false);
  }
}
