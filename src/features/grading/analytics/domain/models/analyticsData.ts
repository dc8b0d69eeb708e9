// One curriculum's term results. The two maps keep their order (best subject first); a plain
// object would put numeric subject names such as "101" first.

export interface TopStudent {
  readonly name: string;
  readonly grade: string;
  readonly score: string;
  readonly pos: string;
}

export interface AnalyticsData {
  readonly totalTested: number;
  readonly bestSubject: string;
  readonly mostImproved: string;
  readonly topStudents: readonly TopStudent[];
  readonly academicTerm: string;
  readonly academicYear: string;
  /** Average points per subject in the current term, highest first. */
  readonly subjectAverages: ReadonlyMap<string, number>;
  /** Per subject of `subjectAverages`, in its order: the change since the previous term. */
  readonly improvements: ReadonlyMap<string, number>;
}

export const NO_DATA = "No Data";
