// Departmental budgets: each line's allocation, spending and commitments, what remains, and a
// bar that turns orange past 80 % spent and red once over budget.
import { useState } from "react";
import { Box, Card, CardContent, Chip, CircularProgress, Divider, Fab, IconButton, LinearProgress, Stack, TextField, Typography } from "@mui/material";
import { blue, green, grey, orange, purple, red } from "@mui/material/colors";
import AccountBalanceWalletIcon from "@mui/icons-material/AccountBalanceWallet";
import EditIcon from "@mui/icons-material/Edit";
import { useNotifier, useWatch } from "../../../../../core/state/react";
import { FormDialog } from "../../../../../core/widgets/FormDialog";
import { ScreenPage } from "../../../../../core/widgets/ScreenPage";
import { useSubmit } from "../../../../../core/widgets/useSubmit";
import { opens } from "../../../presentation/widgets/formOpening";
import { useSnack } from "../../../../../core/widgets/snack";
import type { DepartmentBudget } from "../../domain/models/departmentBudget";
import type { NamedRow } from "../../../procurement";
import { budgetProvider } from "../../providers/budgetProvider";
import { namedRows } from "../../../providers/pickLists";
import { allocationText, budgetFigures, ksh, readAllocation, readEditedAllocation, type BudgetTone } from "../../services/budgets";
import { CentredProgress } from "../../../presentation/widgets/CentredProgress";
import { NamedRowSelect } from "../../../presentation/widgets/NamedRowSelect";
import { wholeShillings } from "../../../../../core/utils/money";
import { WRAP_TEXT } from "../../../../../core/widgets/wrapText";

/**
 * Shows budget lines as cards and changes them through two dialogs, one for a new allocation and
 * one for an existing amount. Lines come from budgetProvider in shillings, and budgetFigures turns
 * each into the cents, usage and tone its card draws. The dialogs hold typed text, have it checked
 * and parsed by the read functions, and pass cents to the notifier. The cards are redrawn from the
 * provider's state, so the dialogs hand nothing back to the screen.
 */
const BAR_COLOURS: Record<BudgetTone, string> = { over: red[600], warning: orange[700], ok: green[600] };

/**
 * Takes cents, not the shillings stored on the line. The column shows whole shillings, such as
 * "KSH 800000", while the available balance below it has two decimals, such as "KSH 50000.00".
 */
function _buildStatColumn(label: string, colour: string, cents: number) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography sx={{ color: grey[600], fontSize: 12 }}>{label}</Typography>
      <Typography sx={{ fontWeight: "bold", color: colour, ...WRAP_TEXT }}>
        {ksh(wholeShillings(cents))}
      </Typography>
    </Box>
  );
}

function BudgetCard({ line, onEdit }: { line: DepartmentBudget; onEdit: () => void }) {
  // For 800000 allocated, 750000 spent and nothing encumbered, 50000 remains and 93.75 % is spent,
  // which is past 80 % and gives the warning tone. Usage is a fraction, hence the multiplication
  // by 100 for the progress bar. The bar takes its colour from tone and the balance from
  // overBudget, so an orange bar can stand above a green balance.
  const f = budgetFigures(line);
  return (
    <Card data-testid="budget-card">
      <CardContent>
        <Stack direction="row" spacing={1} sx={{ alignItems: "center" }}>
          <Typography sx={{ fontWeight: "bold", flex: 1, ...WRAP_TEXT }}>
            {line.departmentName}
          </Typography>
          <IconButton size="small" aria-label="Edit allocation" onClick={onEdit}>
            <EditIcon fontSize="small" />
          </IconButton>
          <Chip size="small" label={line.financialYear} />
        </Stack>
        <LinearProgress
          variant="determinate"
          value={f.usage * 100}
          aria-label="Budget used"
          data-tone={f.tone}
          sx={{ height: 12, borderRadius: 6, my: 2, bgcolor: "#EEEEEE", "& .MuiLinearProgress-bar": { bgcolor: BAR_COLOURS[f.tone] } }}
        />
        <Stack direction="row" spacing={1}>
          {_buildStatColumn("Allocated", grey[800], f.allocatedCents)}
          {_buildStatColumn("Spent", blue[700], f.spentCents)}
          {_buildStatColumn("Encumbered", purple[500], f.encumberedCents)}
        </Stack>
        <Divider sx={{ my: 1.5 }} />
        <Stack direction="row" sx={{ justifyContent: "space-between", alignItems: "center" }}>
          <Typography sx={{ fontWeight: "bold" }}>Available Balance:</Typography>
          <Typography data-testid="available-balance" sx={{ fontSize: 16, fontWeight: "bold", color: f.overBudget ? red[600] : green[600] }}>
            {f.availableText}
          </Typography>
        </Stack>
      </CardContent>
    </Card>
  );
}

function AllocateDialog({ departments, onClose }: { departments: readonly NamedRow[]; onClose: () => void }) {
  const notifier = useNotifier(budgetProvider);
  const [departmentId, setDepartmentId] = useState<number | null>(null);
  const [financialYear, setFinancialYear] = useState("2025/2026");
  const [amount, setAmount] = useState("");
  const form = { departmentId, financialYear, amount };
  // Parses the form again instead of keeping the result of validate, and the non-null assertion
  // holds because both read the same values. The amount goes to addBudget in cents: 100 shillings
  // are passed as 10000.
  const allocate = () => {
    const a = readAllocation(form)!;
    return notifier.addBudget(a.departmentId, a.financialYear, a.allocatedCents);
  };
  return (
    <FormDialog open title="Allocate New Budget" action="Allocation" submitLabel="Allocate" tag="DepartmentalBudgetsScreen" validate={() => readAllocation(form) !== null} onSubmit={allocate} onClose={onClose}>
      <NamedRowSelect label="Department" rows={departments} value={departmentId} onChange={setDepartmentId} />
      <TextField label="Financial Year" value={financialYear} onChange={(e) => setFinancialYear(e.target.value)} />
      <TextField label="Allocated Amount (KSH)" value={amount} onChange={(e) => setAmount(e.target.value)} slotProps={{ htmlInput: { inputMode: "decimal" } }} />
    </FormDialog>
  );
}

/**
 * Saves by line id, because department and year do not identify a line: several may share both.
 * Only the allocation is sent, so spending and commitments stay as stored.
 */
function EditDialog({ line, onClose }: { line: DepartmentBudget; onClose: () => void }) {
  const notifier = useNotifier(budgetProvider);
  // The initialiser runs once, on mounting, so a later redraw does not overwrite what has been
  // typed. Closing unmounts the dialog, so the next line edited starts from its own amount, for
  // example "800000.0".
  const [amount, setAmount] = useState(() => allocationText(line));
  return (
    <FormDialog
      open
      title="Edit Budget Allocation"
      action="Save"
      tag="DepartmentalBudgetsScreen"
      validate={() => readEditedAllocation(amount) !== null}
      onSubmit={() => notifier.updateBudgetAllocation(line.id, readEditedAllocation(amount)!)}
      onClose={onClose}
    >
      <TextField label="Allocated Amount (KSH)" value={amount} onChange={(e) => setAmount(e.target.value)} slotProps={{ htmlInput: { inputMode: "decimal" } }} />
    </FormDialog>
  );
}

export function DepartmentalBudgetsScreen() {
  const { items, loaded } = useWatch(budgetProvider);
  const snack = useSnack();
  // Serves as both the picker's rows and the open flag: null means closed. An empty array is
  // truthy, so the dialog opens even when there are no departments.
  const [departments, setDepartments] = useState<NamedRow[] | null>(null);
  // Holds the line as it was when its edit button was pressed; null means closed.
  const [editing, setEditing] = useState<DepartmentBudget | null>(null);
  const { busy: opening, run } = useSubmit();

  // The department rows have to be there before the dialog mounts, so it opens after the fetch,
  // and a failed fetch leaves it closed. The button is disabled through opening in the meantime.
  const _showAllocateBudgetDialog = () =>
    run(
      async (alive) => {
        const rows = await namedRows("departments");
        // Skipped when alive() answers false, since the screen may have gone while the rows were
        // being read.
        if (alive()) setDepartments(rows);
      },
      opens("DepartmentalBudgets", "the allocation form", snack.show),
    );
  // Opens at once, without run, because the line already holds what the dialog needs.
  const _showEditBudgetDialog = (line: DepartmentBudget) => setEditing(line);

  // The spinner depends on loaded alone, so no card is drawn before the first load has ended. The
  // line id serves as the React key, which keeps a card's element in place when its allocation
  // changes. The large bottom padding leaves room to scroll the last card clear of the fixed
  // button.
  return (
    <ScreenPage title="Departmental Budgets">
      {!loaded ? (
        <CentredProgress label="Loading budgets" />
      ) : items.length === 0 ? (
        <Typography sx={{ p: 4, textAlign: "center" }} color="text.secondary">
          No budget lines yet.
        </Typography>
      ) : (
        <Stack spacing={2} sx={{ p: 2, pb: 12 }}>
          {items.map((line) => (
            <BudgetCard key={line.id} line={line} onEdit={() => _showEditBudgetDialog(line)} />
          ))}
        </Stack>
      )}
      <Fab variant="extended" color="primary" disabled={opening} onClick={() => void _showAllocateBudgetDialog()} sx={{ position: "fixed", right: 16, bottom: 16 }}>
        {opening ? <CircularProgress size={20} sx={{ mr: 1 }} /> : <AccountBalanceWalletIcon sx={{ mr: 1 }} />}
        Allocate Budget
      </Fab>
      {departments && <AllocateDialog departments={departments} onClose={() => setDepartments(null)} />}
      {editing && <EditDialog line={editing} onClose={() => setEditing(null)} />}
    </ScreenPage>
  );
}
