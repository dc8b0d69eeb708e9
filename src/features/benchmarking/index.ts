// What other features may use of the platform benchmarking: the schools' figures and their holder.
export { benchmarkingProvider, BenchmarkingNotifier } from "./providers/benchmarkingProvider";
export type { SchoolBenchmark } from "./domain/models/schoolBenchmark";
