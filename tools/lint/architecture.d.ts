import type { ESLint } from "eslint";

export interface FeatureStep {
  readonly from: string;
  readonly to: string;
  /** The file of `from` that imports `to`. */
  readonly file: string | null;
}

export function featureLoop(root: string, from: string, to: string): FeatureStep[] | null;

declare const plugin: ESLint.Plugin;
export default plugin;
