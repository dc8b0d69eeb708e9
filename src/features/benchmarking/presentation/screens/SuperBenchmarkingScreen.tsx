// Side-by-side figures of every school in `school_benchmarks`, in stored order; reached by path only.
import { Box, Card, CardContent, CircularProgress, Divider, Typography } from "@mui/material";
import { green, grey } from "@mui/material/colors";
import TrendingUpIcon from "@mui/icons-material/TrendingUp";
import { ScreenPage } from "../../../../core/widgets/ScreenPage";
import { useWatch } from "../../../../core/state/react";
import { benchmarkingProvider } from "../../providers/benchmarkingProvider";
import type { SchoolBenchmark } from "../../domain/models/schoolBenchmark";

/**
 * Label and value must stay adjacent siblings in this order, because the screen test finds a value
 * as the element following its label. With `minWidth: 0` and `overflowWrap` a long stored text
 * breaks inside its column instead of pushing the other two aside.
 */
function _Stat({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", minWidth: 0 }}>
      <Typography variant="caption" sx={{ color: grey[600] }}>
        {label}
      </Typography>
      <Typography variant="body1" sx={{ fontWeight: 700, overflowWrap: "anywhere" }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * The stored texts are printed without parsing or added units, so a percent sign appears only
 * where the row holds one: "72.4" stays bare and "88%" keeps its sign. The "Enrollment" column is
 * filled from `studentRetention`, for example "450" for Sample Academy.
 */
function BenchmarkCard({ b }: { b: SchoolBenchmark }) {
  return (
    <Card data-testid="benchmark-card" sx={{ mb: 2 }}>
      <CardContent>
        <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 1 }}>
          <Typography variant="h6" component="h3" sx={{ fontWeight: 700, overflowWrap: "anywhere" }}>
            {b.schoolId}
          </Typography>
          <TrendingUpIcon sx={{ color: green[600] }} />
        </Box>
        <Divider sx={{ my: 1.5 }} />
        <Box sx={{ display: "flex", justifyContent: "space-around", gap: 1 }}>
          <_Stat label="Academic Mean" value={b.academicMean} />
          <_Stat label="Fee Collection" value={b.feeCollectionRate} />
          <_Stat label="Enrollment" value={b.studentRetention} />
        </Box>
      </CardContent>
    </Card>
  );
}

/**
 * Shows the notifier's list in the order it was published, without sorting or computing anything
 * here. Opening the page also causes the first load, since the notifier starts it while building
 * its state and publishes the rows later.
 */
export function SuperBenchmarkingScreen() {
  // The first value is the empty list that `build` returns; the screen renders again once
  // `loadBenchmarks` assigns the rows.
  const benchmarks = useWatch(benchmarkingProvider);
  // An empty list is the only loading signal. After a successful load the table holds at least the
  // two samples, so the list stays empty only while a load is running or after it failed, and in
  // both cases the spinner remains.
  return (
    <ScreenPage title="Multi-School Benchmarking">
      {benchmarks.length === 0 ? (
        <Box sx={{ display: "flex", justifyContent: "center", alignItems: "center", minHeight: "60vh" }}>
          <CircularProgress aria-label="Loading benchmarks" />
        </Box>
      ) : (
        <Box sx={{ p: 2 }}>
          <Box sx={{ p: 2, mb: 3, borderRadius: 2, bgcolor: "primary.light", color: "primary.contrastText" }}>
            <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
              Institutional Group Oversight
            </Typography>
            <Typography variant="body2">Comparing performance across all registered school tenants to identify areas of excellence and improvement.</Typography>
          </Box>
          <Typography variant="h6" component="h2" sx={{ fontWeight: 700, mb: 1.5 }}>
            Performance Ranking
          </Typography>
          {benchmarks.map((b, i) => (
            <BenchmarkCard key={i} b={b} />
          ))}
        </Box>
      )}
    </ScreenPage>
  );
}
