import type { ESLint } from "eslint";

export interface FeatureStep {
  readonly from: string;
  readonly to: string;
  /** The file of `from` that imports `to`. */
  readonly file: string | null;
}

export function featureLoop(root: string, from: string, to: string): FeatureStep[] | null;

/** Why `from` may not import `to` (paths from the repository root), or null when it may. */
export function layerProblem(from: string, to: string): string | null;

declare const plugin: ESLint.Plugin;
export default plugin;
