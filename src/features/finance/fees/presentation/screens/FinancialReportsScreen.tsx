// The report tabs: fixed sample statements, each printable through the preview.
import { useState } from "react";
import { Box, Button, Card, CardContent, Divider, IconButton, Stack, Tab, Table, TableBody, TableCell, TableHead, TableRow, Tabs, Tooltip, Typography } from "@mui/material";
import PictureAsPdfIcon from "@mui/icons-material/PictureAsPdf";
import ReceiptIcon from "@mui/icons-material/Receipt";
import { useRouter } from "../../../../../core/router";
import { shortNumber } from "../../../../../core/services/pdfDocuments";
import { ScreenPage } from "../../../../../core/widgets/ScreenPage";

/**
 * One flat row of headings. The preview expects a list of heading rows, so the call below wraps it
 * in another array. Each heading is also a React key and must stay distinct.
 */
export const TRIAL_BALANCE_HEADERS = ["Account Name", "Debit (KES)", "Credit (KES)"];
/**
 * The amounts are display texts and nothing adds them up. Debits are 1,250,000 + 200,000 and
 * credits 387,500 + 800,000 + 262,500, both 1,450,000. The TOTAL row on screen states that sum as
 * typed text, so a changed figure here needs the total changed as well. An empty string keeps the
 * unused column in place, and the account name is the row's key, so it must be unique.
 */
export const TRIAL_BALANCE_ROWS = [
  ["Cash/Bank", "1,250,000", ""],
  ["Accounts Receivable", "200,000", ""],
  ["Tutor Payables", "", "387,500"],
  ["School Payables", "", "800,000"],
  ["Admin Revenue", "", "262,500"],
];
/**
 * These rows go to the printable report only; the tab writes the same figures out again in its own
 * lines, so both places have to change together. The last row is 1,250,000 - 387,500 - 800,000 =
 * 62,500, entered by hand.
 */
export const INCOME_ROWS = [
  ["Total Platform Revenue", "1,250,000"],
  ["Tutor Payouts", "-387,500"],
  ["School Payouts", "-800,000"],
  ["Gross Profit (Admin Margin)", "62,500"],
];

/**
 * The PDF button appears only when a handler is passed. Its accessible name joins the title and
 * "PDF", as in "Trial Balance as of Today PDF", which tells the buttons of different statements
 * apart.
 */
function Heading({ title, onPdf }: { title: string; onPdf?: () => void }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", mb: 2 }}>
      <Typography sx={{ fontSize: 20, fontWeight: 700, flexGrow: 1 }}>{title}</Typography>
      {onPdf && (
        <Tooltip title="PDF">
          <IconButton aria-label={`${title} PDF`} onClick={onPdf}>
            <PictureAsPdfIcon sx={{ color: "#C62828" }} />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
}

/**
 * Without a value the line becomes a grey caption for the lines under it. The test is against
 * undefined, so an empty string still counts as a value and keeps the normal colour.
 */
function Line({ label, value, bold, colour }: { label: string; value?: string; bold?: boolean; colour?: string }) {
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", py: 0.75 }}>
      <Typography sx={{ fontWeight: bold ? 700 : 400, color: value === undefined ? "text.secondary" : undefined }}>
        {label}
      </Typography>
      {value !== undefined && (
        <Typography sx={{ fontWeight: bold ? 700 : 400, color: colour }}>
          {value}
        </Typography>
      )}
    </Box>
  );
}

/**
 * Reads nothing from storage: the statements are constants and texts in the markup. Printing goes
 * by navigation, with each button pushing a document map that the preview turns into a page. The
 * two template buttons give amounts without separators, "25000" and "30000", because the preview
 * refuses a text like "12,000".
 */
export function FinancialReportsScreen() {
  const router = useRouter();
  // The index of the chosen tab. It must match both the order of the label list and the `tab ===
  // n` blocks, so inserting a label in the middle means renumbering the blocks after it.
  const [tab, setTab] = useState(0);
  // The keys are those of the document map. Type "report" makes the preview skip the amount and
  // use the table; with no number or school name given, the defaults apply and the file is named
  // REPORT_0000.pdf.
  const report = (reportTitle: string, tableHeaders: string[][], tableData: string[][]) => router.push("/pdf-preview", { type: "report", reportTitle, tableHeaders, tableData });
  // Only the chosen tab's block is mounted. The ledger cards come from n = 0 to 4 counted
  // downwards, so the numbers run from #1005 to #1001, newest first.
  return (
    <ScreenPage column title="Financial Reports">
      <Tabs value={tab} onChange={(_e, v: number) => setTab(v)} variant="scrollable" scrollButtons="auto">
        {["Trial Balance", "General Ledger", "Income Statement", "Invoices & Quotes"].map((t) => (
          <Tab key={t} label={t} />
        ))}
      </Tabs>
      <Box sx={{ p: 2, maxWidth: 900, width: "100%", mx: "auto" }}>
        {tab === 0 && (
          <>
            <Heading title="Trial Balance as of Today" onPdf={() => report("Trial Balance", [TRIAL_BALANCE_HEADERS], TRIAL_BALANCE_ROWS)} />
            <Table size="small">
              <TableHead>
                <TableRow>
                  {TRIAL_BALANCE_HEADERS.map((h) => (
                    <TableCell key={h}>{h}</TableCell>
                  ))}
                </TableRow>
              </TableHead>
              <TableBody>
                {TRIAL_BALANCE_ROWS.map((r) => (
                  <TableRow key={r[0]}>
                    {r.map((c, i) => (
                      <TableCell key={i}>{c}</TableCell>
                    ))}
                  </TableRow>
                ))}
                <TableRow>
                  {["TOTAL", "1,450,000", "1,450,000"].map((c, i) => (
                    <TableCell key={i} sx={{ fontWeight: 700, borderTop: 2 }}>
                      {c}
                    </TableCell>
                  ))}
                </TableRow>
              </TableBody>
            </Table>
          </>
        )}
        {tab === 1 && (
          <Stack spacing={1}>
            {[0, 1, 2, 3, 4].map((n) => (
              <Card key={n} variant="outlined">
                <CardContent sx={{ display: "flex", alignItems: "center", gap: 2, "&:last-child": { pb: 2 } }}>
                  <ReceiptIcon color="action" />
                  <Box sx={{ flexGrow: 1 }}>
                    <Typography>{`Transaction #${1005 - n}`}</Typography>
                    <Typography variant="body2" color="text.secondary">{`Date: 2026-05-${10 - n} | Parent Fee Payment`}</Typography>
                  </Box>
                  <Typography sx={{ fontWeight: 700, color: "success.main" }}>
                    + KES 15,000
                  </Typography>
                </CardContent>
              </Card>
            ))}
          </Stack>
        )}
        {tab === 2 && (
          <>
            <Heading title="Income Statement (P&L)" onPdf={() => report("Income Statement (P&L)", [["Item", "Amount (KES)"]], INCOME_ROWS)} />
            <Line label="Total Platform Revenue" value="1,250,000" bold />
            <Divider />
            <Line label="Cost of Services" />
            <Line label="Tutor Payouts" value="- 387,500" />
            <Line label="School Payouts" value="- 800,000" />
            <Divider />
            <Line label="Gross Profit (Admin Margin)" value="62,500" bold colour="success.main" />
          </>
        )}
        {tab === 3 && (
          <Stack spacing={2} sx={{ py: 4, alignItems: "center" }}>
            <Button variant="contained" onClick={() => router.push("/pdf-preview", { type: "invoice", schoolName: "Odrina EdTech System", studentName: "Parent User", amount: "25000", number: shortNumber() })}>
              Generate Invoice Template
            </Button>
            <Button variant="outlined" onClick={() => router.push("/pdf-preview", { type: "quotation", schoolName: "Odrina EdTech System", studentName: "Prospective Parent", amount: "30000", number: shortNumber() })}>
              Generate Fee Quotation
            </Button>
          </Stack>
        )}
      </Box>
    </ScreenPage>
  );
}
