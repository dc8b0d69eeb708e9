// The term results per curriculum: computed on first use and kept for the life of the running
// app (a restart computes anew), shared by every view of that curriculum. A failed computation
// is not kept: the next view to open computes again.
import { Notifier, notifierProvider, type NotifierProvider } from "../../../../core/state/container";
import { errorMessage } from "../../../../core/utils/errorMessage";
import type { AnalyticsData } from "../domain/models/analyticsData";
import { computeAnalytics } from "../services/termAnalytics";

export type AnalyticsResult = { readonly status: "loading" } | { readonly status: "data"; readonly data: AnalyticsData } | { readonly status: "error"; readonly error: string };

const LOADING: AnalyticsResult = Object.freeze({ status: "loading" });

export class CurriculumAnalyticsNotifier extends Notifier<AnalyticsResult> {
  constructor(readonly curriculum: string) {
    super();
  }

  build(): AnalyticsResult {
    void this.compute();
    return LOADING;
  }

  private async compute(): Promise<void> {
    try {
      const data = await computeAnalytics(this.curriculum);
      this.state = Object.freeze({ status: "data", data });
    } catch (e) {
      console.warn(`[CurriculumAnalytics] Computing ${this.curriculum} failed: ${errorMessage(e)}`);
      this.state = Object.freeze({ status: "error", error: errorMessage(e) });
    }
  }

  /** A view that opens after a failure asks for a new computation; a kept result stays. */
  retryIfFailed(): void {
    if (this.state.status !== "error") return;
    this.state = LOADING;
    void this.compute();
  }
}

const family = new Map<string, NotifierProvider<CurriculumAnalyticsNotifier>>();

/** The holder of one curriculum's results, the same holder for the same text. */
export function curriculumAnalyticsProvider(curriculum: string): NotifierProvider<CurriculumAnalyticsNotifier> {
  let p = family.get(curriculum);
  if (!p) {
    p = notifierProvider(`curriculumAnalyticsProvider(${JSON.stringify(curriculum)})`, () => new CurriculumAnalyticsNotifier(curriculum));
    family.set(curriculum, p);
  }
  return p;
}
