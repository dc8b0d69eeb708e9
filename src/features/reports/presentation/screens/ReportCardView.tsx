// One student's term report card under the CBC descriptors. Only the name, UPI and grade come
// from the record; the rest of the card is fixed text.
import { type ReactNode } from "react";
import {
  AppBar,
  Box,
  IconButton,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  Toolbar,
  Typography,
} from "@mui/material";
import { alpha } from "@mui/material/styles";
import { grey, indigo } from "@mui/material/colors";
import AccountBalanceIcon from "@mui/icons-material/AccountBalance";
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import DownloadIcon from "@mui/icons-material/Download";
import ShareIcon from "@mui/icons-material/Share";
import { useRouter } from "../../../../core/router";
import { StudentCBCProfile } from "../../../students";
import {
  REPORT_ACADEMIC_YEAR,
  REPORT_ASSESSMENTS,
  REPORT_FOOTNOTE,
  REPORT_REMARK,
  REPORT_SCHOOL_ADDRESS,
  REPORT_SCHOOL_NAME,
  reportCardText,
  saveReportCard,
  termGradeText,
} from "../../services/reportCard";
import { useSnack } from "../../../../core/widgets/snack";
import { useSubmit } from "../../../../core/widgets/useSubmit";
import { errorMessage } from "../../../../core/utils/errorMessage";

/**
 * Serves as the page heading and as the first part of the title given to the share sheet.
 */
export const TITLE = "Academic Report Card";
/**
 * Shown when sharing starts, not when it has succeeded.
 */
export const SHARING_TEXT = "Sharing Report Card...";
/**
 * Shown only after the save has resolved; a failed save gets a text of its own with the reason.
 */
export const DOWNLOADED_TEXT = "Report Card downloaded to device.";
export const NO_SHARE_TEXT = "Sharing is not available on this device.";
export const NO_STUDENT_TEXT = "No student selected. Open the report card from a student's record.";

export interface ReportCardViewProps {
  /** Null when the page was opened without a student (e.g. after a reload). */
  student: StudentCBCProfile | null;
}

/** The screen's input from the route extra: the student's record, or null for anything else. */
export function reportCardArgs(extra: unknown): ReportCardViewProps {
  // The class is checked, not the shape: an object like `{ upi, fullName, currentGrade }` gives
  // null. A record that was turned into JSON and back has lost its class and gives null as well.
  return { student: extra instanceof StudentCBCProfile ? extra : null };
}

/**
 * The frame shared by the card and the "no student" page. The latter passes no `actions`, so it
 * has neither Share nor Download.
 */
function Page({ actions, children }: { actions?: ReactNode; children: ReactNode }) {
  // The Back button depends on `canPop`, so a page opened with nothing beneath it shows none.
  const router = useRouter();
  return (
    <Box sx={{ minHeight: "100%", bgcolor: grey[100] }}>
      <AppBar position="sticky">
        <Toolbar>
          {router.canPop && (
            <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => router.pop()}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography variant="h6" component="h1" sx={{ flexGrow: 1 }}>
            {TITLE}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      {children}
    </Box>
  );
}

/**
 * `label` is both the visible caption and the test id of the value, so rewording a label also
 * breaks the tests that look it up. `minWidth: 0` with `overflowWrap: "anywhere"` lets a long name
 * or UPI wrap within its half of the row instead of pushing its neighbour out.
 */
function Field({ label, value, align }: { label: string; value: string; align: "left" | "right" }) {
  return (
    <Box sx={{ textAlign: align, minWidth: 0 }}>
      <Typography variant="caption" component="p" sx={{ fontWeight: 700, color: grey[600] }}>
        {label}
      </Typography>
      <Typography variant="body1" sx={{ fontWeight: 700, overflowWrap: "anywhere" }} data-testid={label}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Pushes its two fields to opposite edges, which is why callers align the first left and the
 * second right.
 */
function FieldRow({ children }: { children: ReactNode }) {
  return <Box sx={{ display: "flex", justifyContent: "space-between", gap: 2, mb: 1.5 }}>{children}</Box>;
}

/**
 * An empty line to sign on above its caption; nothing is filled in from the record.
 */
function Signature({ caption }: { caption: string }) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
      <Box sx={{ width: 100, height: 1, bgcolor: grey[500], mb: 0.5 }} />
      <Typography variant="caption" sx={{ fontWeight: 700 }}>
        {caption}
      </Typography>
    </Box>
  );
}

/**
 * Without a student it shows only a notice. Otherwise it draws the card, and both actions work
 * from the same record through the report card service rather than from what is drawn: Share
 * passes reportCardText to the device, Download calls saveReportCard.
 */
export function ReportCardView({ student }: ReportCardViewProps) {
  // Both hooks stand above the early return, because React needs the same hooks in the same order
  // on every render, with or without a student.
  const { show } = useSnack();
  const { busy: saving, run } = useSubmit();

  // Past this point `student` is not null, which the two handlers and the card below rely on.
  if (!student) {
    return (
      <Page>
        <Typography sx={{ p: 3, textAlign: "center", color: grey[700] }}>{NO_STUDENT_TEXT}</Typography>
      </Page>
    );
  }

  // Runs straight from the click with no await before `nav.share`, because browsers accept that
  // call only as the direct result of a user's action.
  const share = () => {
    // The cast marks `share` as optional, since the standard typings declare it as present while
    // some browsers lack it. Going through `globalThis` gives undefined rather than a
    // ReferenceError where there is no `navigator`.
    const nav = globalThis.navigator as (Navigator & { share?: (d: ShareData) => Promise<void> }) | undefined;
    if (!nav?.share) {
      show(NO_SHARE_TEXT);
      return;
    }
    // Comes before the call because the promise settles only once the user has dealt with the
    // share sheet.
    show(SHARING_TEXT);
    // The promise is not awaited, so the handler ends at once and its rejection has to be caught
    // here. A sheet closed by the user rejects with an AbortError and is ignored; other rejections
    // are logged and leave the message on screen as it is.
    nav.share({ title: `${TITLE} - ${student.fullName}`, text: reportCardText(student) }).catch((e: unknown) => {
      // A dismissed share sheet is no failure.
      if (e instanceof DOMException && e.name === "AbortError") return;
      console.warn(`[ReportCardView] Sharing failed: ${errorMessage(e)}`);
    });
  };

  // `run` supplies the `saving` flag that disables the Download button. A rejected save becomes
  // the `failure` text, handed to `show` through `onError`: an error "Storage is full" reads
  // "Could not save the report card: Storage is full".
  const download = () =>
    run(
      async (alive) => {
        // Must be awaited: a rejection then skips the next line, so a failed save can't be
        // announced as a download.
        await saveReportCard(student);
        // Time has passed during the save, so `alive` is asked again before a message is shown.
        if (alive()) show(DOWNLOADED_TEXT);
      },
      { action: "Saving the report card", tag: "ReportCardView", failure: (e) => `Could not save the report card: ${errorMessage(e)}`, onError: show },
    );

  // Common look of the card's three stacked panels. Each spreads it first and then adds its own
  // keys, so a later key wins: the table panel's `py: 0` replaces the 2.5 here.
  const panel = { bgcolor: "common.white", px: 3, py: 2.5 } as const;

  // Only Download is disabled during a save; Share stays usable. The footnote lies outside the
  // "report-card" box, so it isn't part of that element's text. The assessment rows are keyed by
  // `area`, so two rows must not share an area name.
  return (
    <Page
      actions={
        <>
          <IconButton color="inherit" aria-label="Share" onClick={share}>
            <ShareIcon />
          </IconButton>
          <IconButton color="inherit" aria-label="Download" disabled={saving} onClick={() => void download()}>
            <DownloadIcon />
          </IconButton>
        </>
      }
    >
      <Box sx={{ p: "20px" }}>
        <Box data-testid="report-card" sx={{ boxShadow: 2, borderRadius: 2 }}>
          <Box sx={{ ...panel, borderTopLeftRadius: 8, borderTopRightRadius: 8 }}>
            <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", textAlign: "center", mb: 2 }}>
              <AccountBalanceIcon sx={{ color: indigo[500], fontSize: 48 }} />
              <Typography variant="h6" component="h2" sx={{ fontWeight: 700, letterSpacing: 2 }}>
                {REPORT_SCHOOL_NAME}
              </Typography>
              <Typography variant="caption" sx={{ color: grey[600] }}>
                {REPORT_SCHOOL_ADDRESS}
              </Typography>
            </Box>
            <Box sx={{ height: 1, bgcolor: grey[300], mb: 2 }} role="separator" />
            <FieldRow>
              <Field label="Student Name" value={student.fullName} align="left" />
              <Field label="Student UPI" value={student.upi} align="right" />
            </FieldRow>
            <FieldRow>
              <Field label="Academic Year" value={REPORT_ACADEMIC_YEAR} align="left" />
              <Field label="Term / Grade" value={termGradeText(student)} align="right" />
            </FieldRow>
          </Box>

          <Box sx={{ ...panel, py: 0 }}>
            <Table size="small">
              <TableHead>
                <TableRow sx={{ bgcolor: (t) => alpha(t.palette.primary.main, 0.12) }}>
                  <TableCell sx={{ fontWeight: 700 }}>Learning Area</TableCell>
                  <TableCell sx={{ fontWeight: 700 }}>Assessment</TableCell>
                </TableRow>
              </TableHead>
              <TableBody>
                {REPORT_ASSESSMENTS.map((a) => (
                  <TableRow key={a.area}>
                    <TableCell>{a.area}</TableCell>
                    <TableCell>{a.assessment}</TableCell>
                  </TableRow>
                ))}
              </TableBody>
            </Table>
          </Box>

          <Box sx={{ ...panel, borderBottomLeftRadius: 8, borderBottomRightRadius: 8 }}>
            <Box sx={{ height: 1, bgcolor: grey[300], mb: 2 }} role="separator" />
            <Typography variant="caption" component="h3" sx={{ fontWeight: 700, color: grey[600] }}>
              {"TEACHER'S REMARKS"}
            </Typography>
            <Typography variant="body2" sx={{ fontStyle: "italic", mt: 1, mb: 4 }}>
              {REPORT_REMARK}
            </Typography>
            <Box sx={{ display: "flex", justifyContent: "space-between" }}>
              <Signature caption="Class Teacher" />
              <Signature caption="Headteacher" />
            </Box>
          </Box>
        </Box>
        <Typography variant="caption" component="p" sx={{ mt: 2, textAlign: "center", color: grey[600], fontSize: 10 }}>
          {REPORT_FOOTNOTE}
        </Typography>
      </Box>
    </Page>
  );
}
