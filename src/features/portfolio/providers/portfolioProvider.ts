// The achievement portfolio: every archived work, of any learner, newest first. Works are only
// ever added.
import { DBHelper } from "../../../core/database/dbHelper";
import { Notifier, notifierProvider } from "../../../core/state/container";
import { errorMessage } from "../../../core/utils/errorMessage";
import { localIso } from "../../../core/utils/time";
import { PORTFOLIO_SAMPLE_UPI, PORTFOLIO_SCHOOL_ID, PORTFOLIO_TYPE, type PortfolioItem, portfolioItemFromRow, portfolioItemToRow } from "../domain/models/portfolioItem";

export class PortfolioNotifier extends Notifier<readonly PortfolioItem[]> {
  build(): readonly PortfolioItem[] {
    void this.loadPortfolio();
    return [];
  }

  /**
   * Reads the works newest first, seeding the sample work when there is none. A failure is
   * logged and the list keeps its content; resolves true when the state holds the table's works.
   */
  async loadPortfolio(): Promise<boolean> {
    try {
      // An older load finishing late must not bring back a list from before a write.
      await this.newestLoad(async () => {
        const db = await DBHelper.instance.database;
        // One statement, so two loads racing on a fresh database cannot seed the sample twice.
        await db.run(
          `INSERT INTO generated_reports (school_id, student_upi, type, title, file_url, created_at)
           SELECT ?, ?, ?, 'Solar System Model', 'Science Project', ?
           WHERE NOT EXISTS (SELECT 1 FROM generated_reports WHERE type = ?)`,
          [PORTFOLIO_SCHOOL_ID, PORTFOLIO_SAMPLE_UPI, PORTFOLIO_TYPE, localIso(), PORTFOLIO_TYPE],
        );
        const rows = await db.rawQuery("SELECT * FROM generated_reports WHERE type = ? ORDER BY created_at DESC, id DESC", [PORTFOLIO_TYPE]);
        return Object.freeze(rows.map(portfolioItemFromRow));
      });
      return true;
    } catch (e) {
      console.warn(`[PortfolioNotifier] Loading works failed: ${errorMessage(e)}`);
      return false;
    }
  }

  /** Archives the work, then reloads. A database error is passed on and nothing is archived. */
  async addPortfolioItem(work: PortfolioItem): Promise<void> {
    const db = await DBHelper.instance.database;
    await db.insert("generated_reports", portfolioItemToRow(work));
    console.info("[PortfolioNotifier] Work archived");
    await this.loadPortfolio();
  }
}

export const portfolioProvider = notifierProvider("portfolioProvider", () => new PortfolioNotifier());
