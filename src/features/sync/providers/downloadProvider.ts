// The learner download of the sync tab, as a holder: its state counts the downloads that have
// stored their rows, so a holder of those rows (the register) reloads when the count moves
// rather than the screen reaching into it.
import { Notifier, notifierProvider } from "../../../core/state/container";
import { downloadStudents, type DownloadResult } from "../services/offlineData";

export interface DownloadState {
  /** Downloads that ended with their learners stored. */
  readonly finished: number;
}

export class DownloadNotifier extends Notifier<DownloadState> {
  build(): DownloadState {
    return Object.freeze({ finished: 0 });
  }

  /** Fetches and stores the learners (see downloadStudents); a failure is passed on and counts nothing. */
  async download(): Promise<DownloadResult> {
    const result = await downloadStudents();
    this.state = Object.freeze({ finished: this.state.finished + 1 });
    return result;
  }
}

export const downloadProvider = notifierProvider("downloadProvider", () => new DownloadNotifier());
