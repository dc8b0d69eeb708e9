// Term results per curriculum: the mean GPA, subject bars with their change, best and most
// improved subject, learners assessed and the top five. The figures come from the holder; this
// screen lays them out.
import { useEffect, useState } from "react";
import { Box, Card, CardContent, Chip, CircularProgress, Divider, LinearProgress, Stack, Tab, Tabs, Typography } from "@mui/material";
import { amber, brown, green, grey, orange, red } from "@mui/material/colors";
import ErrorOutlineIcon from "@mui/icons-material/ErrorOutlineOutlined";
import { loaded, useLoad, useNotifier, useWatch } from "../../../../../core/state/react";
import { ScreenPage } from "../../../../../core/widgets/ScreenPage";
import type { AnalyticsData, TopStudent } from "../../domain/models/analyticsData";
import { curriculumAnalyticsProvider } from "../../providers/curriculumAnalyticsProvider";
import { averageTone, loadCurriculums, meanGpaText } from "../../services/termAnalytics";
import { WRAP_TEXT } from "../../../../../core/widgets/wrapText";

/**
 * Maps the names returned by averageTone to palette shades. A new tone there needs an entry here,
 * or the lookup in the performance bar no longer type-checks.
 */
const TONE = { green: green[600], orange: orange[700], red: red[600] } as const;

/**
 * The zero minimum width lets three items share a narrow row, since a flex item otherwise refuses
 * to shrink below its content. The title attribute gives the full value on hover.
 */
function _SummaryItem({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, textAlign: "center" }}>
      <Typography variant="caption" sx={{ color: grey[600] }}>
        {label}
      </Typography>
      <Typography sx={{ fontWeight: 700, ...WRAP_TEXT }} title={value}>
        {value}
      </Typography>
    </Box>
  );
}

function _buildTermSummary(curriculum: string, d: AnalyticsData) {
  // Judged by the averages and not by totalTested: grades without an academic year are counted as
  // tested but belong to no term, so the card can say that no grades are entered beside a total
  // above 0.
  const none = d.subjectAverages.size === 0;
  return (
    <Card>
      <CardContent>
        <Typography variant="overline" sx={{ color: grey[700] }}>{`${curriculum} · ${d.academicTerm.toUpperCase()} ${d.academicYear} MEAN GPA`}</Typography>
        <Typography variant="h3" sx={{ fontWeight: 700 }} aria-label="Mean GPA">
          {meanGpaText(d.subjectAverages)}
        </Typography>
        <Typography sx={{ color: grey[600] }}>{none ? "No grades entered yet" : "Out of 8.0 maximum GPA"}</Typography>
        {d.improvements.size > 0 && (
          <>
            <Divider sx={{ my: 1 }} />
            <Typography sx={{ color: green[700] }}>↑ Comparing against previous term</Typography>
          </>
        )}
        <Divider sx={{ my: 1 }} />
        <Box sx={{ display: "flex", gap: 1 }}>
          <_SummaryItem label="Best Subject" value={d.bestSubject} />
          <_SummaryItem label="Most Improved" value={d.mostImproved} />
          <_SummaryItem label="Total Tested" value={String(d.totalTested)} />
        </Box>
      </CardContent>
    </Card>
  );
}

function _buildSectionHeader(text: string) {
  return (
    <Typography variant="h6" component="h2" sx={{ fontWeight: 700, mt: 1 }}>
      {text}
    </Typography>
  );
}

/**
 * A change of undefined means there is no earlier term to compare with, and the chip is left out;
 * a change of 0 still shows "↑ 0.0". The sign is carried by the arrow alone, so -2 reads "↓ 2.0".
 * The colour follows the unrounded average: 5.99 is printed as 6.0 but stays orange. The bar's
 * length is the average as a share of 8, held within 0 to 100, so 6 fills 75 percent.
 */
function _buildLivePerformanceBar(subject: string, a: number, change: number | undefined) {
  const colour = TONE[averageTone(a)];
  return (
    <Card key={subject} variant="outlined" data-testid="performance-bar">
      <CardContent sx={{ py: 1.5, "&:last-child": { pb: 1.5 } }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 1 }}>
          <Typography sx={{ fontWeight: 600, flexGrow: 1, ...WRAP_TEXT }}>
            {subject}
          </Typography>
          {change !== undefined && (
            <Chip
              size="small"
              label={`${change >= 0 ? "↑" : "↓"} ${Math.abs(change).toFixed(1)}`}
              sx={{ color: change >= 0 ? green[800] : red[800], bgcolor: change >= 0 ? green[50] : red[50], fontWeight: 700 }}
            />
          )}
          <Typography sx={{ fontWeight: 700, color: colour }}>{`${a.toFixed(1)}/8.0`}</Typography>
        </Box>
        <LinearProgress
          variant="determinate"
          value={Math.min(1, Math.max(0, a / 8)) * 100}
          aria-label={`${subject} average`}
          sx={{ height: 8, borderRadius: 4, bgcolor: grey[200], "& .MuiLinearProgress-bar": { bgcolor: colour } }}
        />
      </CardContent>
    </Card>
  );
}

/**
 * Badge colours for the first three places by index; later places find no entry and fall back to
 * the theme's primary colour.
 */
const BADGE = [amber[600], grey[500], brown[400]];

/**
 * Rows keep the order they arrive in, which ranks by the sum of points while the score shown is an
 * average, so a lower row can show a higher GPA. Don't sort again by score here.
 */
function _buildTopStudentsList(top: readonly TopStudent[]) {
  return (
    <Card>
      {top.map((s, i) => {
        // The score arrives as text already rounded to one decimal, so the colour test below works
        // on the rounded figure: an average of 5.96 arrives as "6.0" and turns green. Text that is
        // no number counts as 0 for the colour but is still printed as it came.
        const score = Number(s.score);
        return (
          <Box key={s.pos} sx={{ display: "flex", alignItems: "center", gap: 2, px: 2, py: 1.25, borderTop: i > 0 ? 1 : 0, borderColor: "divider" }}>
            <Box
              sx={{
                width: 36,
                height: 36,
                borderRadius: "50%",
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                color: "common.white",
                fontWeight: 700,
                bgcolor: BADGE[i] ?? "primary.main",
              }}
            >
              {s.pos}
            </Box>
            <Box sx={{ flexGrow: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700, ...WRAP_TEXT }}>
                {s.name}
              </Typography>
              <Typography variant="body2" sx={{ color: grey[600] }}>
                {s.grade}
              </Typography>
            </Box>
            <Typography sx={{ fontWeight: 700, color: (Number.isFinite(score) ? score : 0) >= 6 ? green[700] : orange[800] }}>{`${s.score} GPA`}</Typography>
          </Box>
        );
      })}
    </Card>
  );
}

function EmptyCard({ text }: { text: string }) {
  return (
    <Card variant="outlined">
      <CardContent>
        <Typography sx={{ color: grey[600] }}>{text}</Typography>
      </CardContent>
    </Card>
  );
}

/**
 * Shows one curriculum's result in whichever of its three states it is. All hooks run before the
 * early returns, because React needs the same hooks in the same order on each render.
 */
function CurriculumAnalyticsView({ curriculum }: { curriculum: string }) {
  const holder = curriculumAnalyticsProvider(curriculum);
  const notifier = useNotifier(holder);
  const result = useWatch(holder);
  // Runs when the view opens and does nothing unless the kept result is an error. It depends on
  // the notifier and not on the result, so a computation that fails while the view is open leaves
  // its error on screen; adding the result to the dependencies would restart a failing computation
  // over and over.
  useEffect(() => notifier.retryIfFailed(), [notifier]);
  if (result.status === "loading") {
    return (
      <Box sx={{ display: "flex", justifyContent: "center", p: 6 }}>
        <CircularProgress aria-label="Computing" />
      </Box>
    );
  }
  if (result.status === "error") {
    return (
      <Stack sx={{ alignItems: "center", p: 6, color: red[700] }} spacing={1}>
        <ErrorOutlineIcon sx={{ fontSize: 48 }} />
        <Typography>{`Error: ${result.error}`}</Typography>
      </Stack>
    );
  }
  // With the other two states returned above, the type is narrowed to the one that carries data.
  const d = result.data;
  return (
    <Stack spacing={1.5} sx={{ p: 2, maxWidth: 900, mx: "auto" }}>
      {_buildTermSummary(curriculum, d)}
      {_buildSectionHeader(`Subject Performance — ${d.academicTerm} ${d.academicYear}`)}
      {d.subjectAverages.size === 0 ? (
        <EmptyCard text="No grades recorded for this curriculum yet." />
      ) : (
        [...d.subjectAverages].map(([subject, a]) => _buildLivePerformanceBar(subject, a, d.improvements.get(subject)))
      )}
      {_buildSectionHeader(`Top Students — ${curriculum}`)}
      {d.topStudents.length === 0 ? <EmptyCard text="No student rankings yet." /> : _buildTopStudentsList(d.topStudents)}
    </Stack>
  );
}

/** One curriculum's view; views of the same curriculum share one computation. */
export const _CurriculumAnalyticsView = CurriculumAnalyticsView;

const TITLE = "Academic Performance Analytics";

/**
 * Reads the list of curricula first and then gives each its own view. A failed read doesn't
 * surface here, since loadCurriculums catches it and answers with "CBC" alone. The list therefore
 * has at least one entry, which the index of the single-curriculum case and the clamp below rely
 * on.
 */
export function ExamAnalyticsScreen() {
  const curricula = loaded(useLoad(loadCurriculums, [], { tag: "ExamAnalytics", action: "Reading the curricula" }));
  const [tab, setTab] = useState(0);
  if (curricula === null) {
    return (
      <Box sx={{ display: "flex", justifyContent: "center", p: 6 }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  }
  if (curricula.length === 1) {
    return (
      <ScreenPage title={TITLE}>
        <_CurriculumAnalyticsView curriculum={curricula[0]!} />
      </ScreenPage>
    );
  }
  // Keeps the selected index within the list, so a stored tab of 2 with two curricula selects
  // index 1. Because the panels below are all mounted and merely hidden, each curriculum's
  // computation starts when the screen opens, not when its tab is first chosen.
  const current = Math.min(tab, curricula.length - 1);
  return (
    <ScreenPage
      title={TITLE}
      tabs={
        <Tabs value={current} onChange={(_e, v: number) => setTab(v)} variant="scrollable" scrollButtons="auto" textColor="inherit" indicatorColor="secondary">
          {curricula.map((c, i) => (
            <Tab key={i} label={c} aria-label={c === "" ? "No curriculum" : undefined} />
          ))}
        </Tabs>
      }
    >
      {/* Every view stays mounted, as a tab view keeps its pages. */}
      {curricula.map((c, i) => (
        <Box key={i} role="tabpanel" hidden={i !== current}>
          <_CurriculumAnalyticsView curriculum={c} />
        </Box>
      ))}
    </ScreenPage>
  );
}
