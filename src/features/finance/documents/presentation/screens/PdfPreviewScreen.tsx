// The printable document of a document map, shown as it prints, with print and share.
import { useMemo, useState } from "react";
import { Alert, Box, Button, Paper, Stack, Table, TableBody, TableCell, TableHead, TableRow, ToggleButton, ToggleButtonGroup, Typography } from "@mui/material";
import PrintIcon from "@mui/icons-material/Print";
import ShareIcon from "@mui/icons-material/Share";
import { composeDocument, type DocumentContent } from "../../../../../core/services/pdfDocuments";
import { useSnack } from "../../../../../core/widgets/snack";
import { useSubmit } from "../../../../../core/widgets/useSubmit";
import { errorMessage } from "../../../../../core/utils/errorMessage";
import { platform } from "../../../../../platform";
import { documentContent, documentFileName, documentMap, previewTitle } from "../../services/documents";
import { ScreenPage } from "../../../../../core/widgets/ScreenPage";

/**
 * The two values the toggle buttons carry. A new member needs a button of its own, because the
 * state starts at A4 and changes only through those buttons.
 */
export type PageFormat = "A4" | "Letter";

/**
 * Draws the finished content as a sheet and works out no figures itself, so its numbers are those
 * the PDF is composed from. A missing tagline, number or addressee drops its element and leaves no
 * empty line. The 210 / 297 ratio is A4's; longer content makes the box taller. Text and paper
 * colours are fixed, so the sheet stays black on white whatever the theme.
 */
function Sheet({ c }: { c: DocumentContent }) {
  // The table arrives as one list whose first headerRows rows are headings. With headerRows 1 and
  // three rows, row 0 goes to the head and rows 1 and 2 to the body. An empty table gives two
  // empty slices, and both loops draw nothing.
  const header = c.table.slice(0, c.headerRows);
  const body = c.table.slice(c.headerRows);
  return (
    <Paper aria-label="Document" elevation={3} sx={{ p: { xs: 2, sm: 4 }, width: "100%", maxWidth: 794, aspectRatio: "210 / 297", display: "flex", flexDirection: "column", gap: 3, color: "#000", bgcolor: "#fff" }}>
      <Box sx={{ display: "flex", justifyContent: "space-between", gap: 2 }}>
        <Box>
          <Typography sx={{ fontSize: 24, fontWeight: 700, color: "#0D47A1" }}>{c.schoolName}</Typography>
          {c.tagline && <Typography sx={{ color: "#757575" }}>{c.tagline}</Typography>}
        </Box>
        <Box sx={{ textAlign: "right" }}>
          <Typography sx={{ fontSize: c.type === "report" ? 20 : 24, fontWeight: 700, color: "#424242" }}>{c.title}</Typography>
          {c.number && <Typography>{c.number}</Typography>}
          <Typography>{`Date: ${c.date}`}</Typography>
        </Box>
      </Box>
      {c.addressee && (
        <Box>
          <Typography sx={{ fontWeight: 700, color: "#757575", fontSize: 12 }}>{c.addressee.label}</Typography>
          <Typography sx={{ fontWeight: 700, fontSize: 16 }}>{c.addressee.name}</Typography>
          {c.addressee.idLine && <Typography>{c.addressee.idLine}</Typography>}
        </Box>
      )}
      {/* A narrow screen scrolls the table inside its own box; the printed page is drawn apart. */}
      <Box sx={{ overflowX: "auto" }}>
        <Table size="small">
          <TableHead>
            {header.map((r, i) => (
              <TableRow key={i} sx={{ bgcolor: "#0D47A1" }}>
                {r.map((cell, j) => (
                  <TableCell key={j} align="center" sx={{ color: "#fff", fontWeight: 700 }}>
                    {cell}
                  </TableCell>
                ))}
              </TableRow>
            ))}
          </TableHead>
          <TableBody>
            {body.map((r, i) => (
              <TableRow key={i}>
                {r.map((cell, j) => (
                  <TableCell key={j}>{cell}</TableCell>
                ))}
              </TableRow>
            ))}
          </TableBody>
        </Table>
      </Box>
      <Stack spacing={0.5} sx={{ alignItems: "flex-end" }}>
        {c.totals.map((t) => (
          <Box key={t.label} sx={{ display: "flex", gap: 1, ...(t.boxed ? { bgcolor: "#E3F2FD", p: 1, fontSize: 16 } : {}) }}>
            <Typography sx={{ fontWeight: 700, fontSize: t.boxed ? 16 : undefined }}>{t.label}</Typography>
            <Typography sx={{ minWidth: 80, textAlign: "right", fontWeight: t.boxed ? 700 : 400, fontSize: t.boxed ? 16 : undefined }}>{t.value}</Typography>
          </Box>
        ))}
      </Stack>
      <Box sx={{ mt: "auto", borderTop: "1px solid #E0E0E0", pt: 1, textAlign: "center" }}>
        <Typography sx={{ fontSize: 10, color: "#757575" }}>{c.footer}</Typography>
      </Box>
    </Paper>
  );
}

/**
 * Takes the route's extra untyped and turns it into a map, then into content, which feeds both the
 * sheet on screen and the composed PDF. Content that cannot be built shows its error in place of
 * the sheet, and both buttons stay disabled.
 */
export function PdfPreviewScreen({ extra }: { extra: unknown }) {
  // For an extra that is not a plain object, documentMap returns a new {} on each call. The memo
  // keeps one identity, without which the content below would be rebuilt on every render.
  const map = useMemo(() => documentMap(extra), [extra]);
  const fileName = documentFileName(map);
  const snack = useSnack();
  const submit = useSubmit();
  const [format, setFormat] = useState<PageFormat>("A4");
  // documentContent throws on an amount it cannot read, such as "12,000". Catching that here turns
  // the failure into a value to render instead of breaking the screen. The date defaults to the
  // moment of building, so the memo also keeps the sheet and the PDF on the same date.
  const built = useMemo((): { content: DocumentContent } | { error: string } => {
    try {
      return { content: documentContent(map) };
    } catch (e) {
      return { error: errorMessage(e) };
    }
  }, [map]);

  // Either format prints the same A4 layout; the choice only names the paper in the tray.
  const act = (what: "print" | "share") => {
    // The buttons are disabled in this case already; the check also narrows the union, so that
    // built.content is typed inside the callback below.
    if (!("content" in built)) return;
    void submit.run(
      async () => {
        // Composing, printing and sharing share one catch, so a PDF that fails to compose after a
        // press on Share reads "Sharing failed". The error ends here and does not reach
        // submit.run.
        try {
          // The bytes are composed anew on each press from the content already on screen, not from
          // the map again.
          const bytes = await composeDocument(built.content);
          if (what === "print") await platform().printing.printPdf(bytes, fileName);
          else await platform().share.shareFile({ name: fileName, type: "application/pdf", bytes }, fileName);
        } catch (e) {
          snack.show(`❌ ${what === "print" ? "Printing" : "Sharing"} failed: ${errorMessage(e)}`, "error");
        }
      },
      { tag: "PdfPreview" },
    );
  };

  // The exclusive toggle group reports null when the selected button is pressed again; the `v &&`
  // test ignores that, so one format is always chosen.
  return (
    <ScreenPage column title={previewTitle(map)}>
      <Stack spacing={2} sx={{ p: 2, bgcolor: "grey.200", flexGrow: 1, alignItems: "center" }}>
        <Stack direction="row" spacing={1} useFlexGap sx={{ alignItems: "center", flexWrap: "wrap" }}>
          <ToggleButtonGroup size="small" exclusive value={format} onChange={(_e, v: PageFormat | null) => v && setFormat(v)} aria-label="Page format">
            <ToggleButton value="A4">A4</ToggleButton>
            <ToggleButton value="Letter">Letter</ToggleButton>
          </ToggleButtonGroup>
          <Button variant="contained" startIcon={<PrintIcon />} disabled={submit.busy || !("content" in built)} onClick={() => act("print")}>
            Print
          </Button>
          <Button variant="outlined" startIcon={<ShareIcon />} disabled={submit.busy || !("content" in built)} onClick={() => act("share")}>
            Share
          </Button>
          <Typography variant="body2" color="text.secondary">
            {fileName}
          </Typography>
        </Stack>
        {"content" in built ? <Sheet c={built.content} /> : <Alert severity="error">{built.error}</Alert>}
      </Stack>
    </ScreenPage>
  );
}
