// The help centre's knowledge base: the seeded articles, read once per process, a search over
// them, and the support tickets filed from the help page.
import { DBHelper } from "../../../../core/database/dbHelper";
import { Notifier, notifierProvider } from "../../../../core/state/container";
import { localIso } from "../../../../core/utils/time";
import type { Row } from "../../../../platform/sql";
import { sessionProvider } from "../../../auth";
import { errorMessage } from "../../../../core/utils/errorMessage";

/** One `kb_articles` row as the database returns it, column name to value. */
export type KbArticle = Readonly<Row>;

export class HelpState {
  constructor(
    readonly isLoading: boolean = false,
    readonly allArticles: readonly KbArticle[] = [],
    readonly filteredArticles: readonly KbArticle[] = [],
    readonly searchQuery: string = "",
  ) {
    Object.freeze(this);
  }

  copyWith(o: { isLoading?: boolean; allArticles?: readonly KbArticle[]; filteredArticles?: readonly KbArticle[]; searchQuery?: string } = {}): HelpState {
    return new HelpState(
      o.isLoading ?? this.isLoading,
      o.allArticles ?? this.allArticles,
      o.filteredArticles ?? this.filteredArticles,
      o.searchQuery ?? this.searchQuery,
    );
  }
}

/** The category tiles in grid order, with the stored category each one counts. */
export const HELP_CATEGORIES: readonly { title: string; category: string }[] = [
  { title: "Academics", category: "Academics" },
  { title: "Finance", category: "Finance" },
  { title: "Administration", category: "Administration" },
  { title: "System & IT", category: "System" },
  { title: "HR & Staff", category: "HR" },
];

/** A column's value as text; a missing value is the empty text. */
export function articleText(article: KbArticle, column: string): string {
  const v = article[column];
  return v === null || v === undefined ? "" : typeof v === "string" ? v : String(v);
}

/** Rows whose category is exactly `category` (letter case included). */
export function countInCategory(articles: readonly KbArticle[], category: string): number {
  return articles.filter((a) => a.category === category).length;
}

function matching(articles: readonly KbArticle[], query: string): readonly KbArticle[] {
  if (query === "") return articles;
  // Not trimmed: a space is a character of the query like any other.
  const q = query.toLowerCase();
  return articles.filter((a) => ["title", "content", "category"].some((c) => articleText(a, c).toLowerCase().includes(q)));
}

export type TicketOutcome = "submitted" | "incomplete" | "signedOut" | "failed";

export class HelpNotifier extends Notifier<HelpState> {
  private loadsRunning = 0;

  build(): HelpState {
    queueMicrotask(() => void this.loadArticles());
    return new HelpState();
  }

  /** Never rejects: a failed read clears the flag and keeps the lists as they were. */
  async loadArticles(): Promise<void> {
    this.loadsRunning++;
    this.state = this.state.copyWith({ isLoading: true });
    try {
      // An earlier load finishing late must not put back older rows.
      await this.newestLoad(
        async () => {
          const db = await DBHelper.instance.database;
          const rows: Row[] = await db.rawQuery("SELECT * FROM kb_articles");
          return Object.freeze(rows.map((r) => Object.freeze({ ...r })));
        },
        (all) => {
          // A query typed while the rows were read still applies to them.
          this.state = this.state.copyWith({ isLoading: this.loadsRunning > 1, allArticles: all, filteredArticles: matching(all, this.state.searchQuery) });
        },
      );
    } catch (e) {
      console.warn(`[HelpNotifier] Reading the help articles failed: ${errorMessage(e)}`);
    } finally {
      // Loading until the last load running has ended.
      if (--this.loadsRunning === 0 && this.state.isLoading) this.state = this.state.copyWith({ isLoading: false });
    }
  }

  searchArticles(query: string): void {
    this.state = this.state.copyWith({ searchQuery: query, filteredArticles: matching(this.state.allArticles, query) });
  }

  getFeaturedArticles(): readonly KbArticle[] {
    return this.state.allArticles.filter((a) => a.is_featured === 1);
  }

  /** Files a ticket in the name of the signed-in user; the texts are stored as typed. */
  async submitTicket(subject: string, description: string): Promise<TicketOutcome> {
    if (subject === "" || description === "") return "incomplete";
    const session = this.ref.notifier(sessionProvider);
    await session.ready;
    const user = session.state;
    if (!user) return "signedOut";
    try {
      const db = await DBHelper.instance.database;
      await db.insert("support_tickets", { user_id: user.username, subject, description, status: "open", created_at: localIso() });
    } catch (e) {
      console.warn(`[HelpNotifier] Filing a support ticket failed: ${errorMessage(e)}`);
      return "failed";
    }
    console.info("[HelpNotifier] Filed a support ticket");
    return "submitted";
  }
}

export const helpProvider = notifierProvider("helpProvider", () => new HelpNotifier());
