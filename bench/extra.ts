// Benchmarks of features register here, so one command runs them all.
import type { Page } from "playwright-core";

export interface ExtraBench {
  name: string;
  node?: () => Promise<void>;
  browser?: (page: Page) => Promise<void>;
}

export const extraBenches: ExtraBench[] = [];
