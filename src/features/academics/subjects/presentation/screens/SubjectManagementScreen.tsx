// The catalogue by category: switch subjects on and off, add a custom one.
import { useState } from "react";
import { Box, Card, CardContent, Fab, Stack, Switch, Tab, Tabs, TextField, Typography } from "@mui/material";
import { green, grey } from "@mui/material/colors";
import AddIcon from "@mui/icons-material/Add";
import MenuBookIcon from "@mui/icons-material/MenuBook";
import { useNotifier, useWatch } from "../../../../../core/state/react";
import { ChoiceSelect } from "../../../../../core/widgets/ChoiceSelect";
import { FormDialog } from "../../../../../core/widgets/FormDialog";
import { ScreenPage } from "../../../../../core/widgets/ScreenPage";
import { errorMessage } from "../../../../../core/utils/errorMessage";
import { SUBJECT_CATEGORIES, type Subject } from "../../domain/models/subject";
import { subjectProvider } from "../../providers/subjectProvider";

/** Tab labels beside the categories they list; the fourth label is shorter than its category. */
const TABS: ReadonlyArray<readonly [label: string, category: string]> = [
  ["Kenya CBC", "Kenya CBC"],
  ["IGCSE", "IGCSE"],
  ["IB", "IB"],
  ["American", "American Curriculum"],
  ["Foreign Languages", "Foreign Languages"],
];

/**
 * The card keeps no state of its own: the switch position comes from `subject.isActive`. A tap
 * writes through the notifier, and the switch moves once the reloaded list is handed down. When
 * the write is rejected no reload follows, so the old position stays and the error goes to the
 * console.
 */
function SubjectCard({ subject }: { subject: Subject }) {
  const notifier = useNotifier(subjectProvider);
  // Hands over the state currently shown, and the notifier stores the opposite: `isActive` true
  // writes 0, false writes 1. Two taps before the reload arrives send the same value, so they
  // write the same result twice and don't cancel each other out.
  const toggle = () => {
    // Not awaited: the card changes when the reload replaces the list.
    notifier.toggleSubjectStatus(subject.id, subject.isActive).catch((e: unknown) => console.warn(`[SubjectManagementScreen] Switching ${subject.name} failed: ${errorMessage(e)}`));
  };
  return (
    <Card variant="outlined">
      <CardContent sx={{ display: "flex", alignItems: "center", py: 1.5, "&:last-child": { pb: 1.5 } }}>
        <Box sx={{ flexGrow: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: subject.isActive ? 700 : 400, color: subject.isActive ? undefined : grey[600] }}>{subject.name}</Typography>
          <Typography variant="body2" sx={{ color: subject.isActive ? green[700] : grey[600] }}>
            {subject.isActive ? "Active Subject" : "Inactive / Disabled"}
          </Typography>
        </Box>
        <Switch checked={subject.isActive} onChange={toggle} slotProps={{ input: { "aria-label": subject.name } }} />
      </CardContent>
    </Card>
  );
}

/**
 * The draft name and category live here, while the parent holds just the open flag. `onSubmit`
 * returns the notifier's promise, so a rejected insert reaches the form dialog instead of getting
 * lost.
 */
function AddSubjectDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  const notifier = useNotifier(subjectProvider);
  // Kept exactly as typed. Save is disabled for the empty text alone, so leading spaces count as a
  // name and are stored with it.
  const [name, setName] = useState("");
  const [category, setCategory] = useState<string>(SUBJECT_CATEGORIES[0]);
  // The parent keeps this component mounted while it is closed, so its state would survive until
  // the next opening. Resetting here makes the dialog start again with no name and with "Kenya
  // CBC", the first category.
  const close = () => {
    setName("");
    setCategory(SUBJECT_CATEGORIES[0]);
    onClose();
  };
  return (
    <FormDialog
      open={open}
      title="Add Custom Subject"
      action="Save"
      tag="SubjectManagementScreen"
      submitDisabled={name === ""}
      onSubmit={() => notifier.addCustomSubject(name, category)}
      onClose={close}
    >
      <TextField label="Subject Name" value={name} onChange={(e) => setName(e.target.value)} autoFocus fullWidth />
      <ChoiceSelect label="Curriculum Category" value={category} options={SUBJECT_CATEGORIES} onChange={setCategory} />
    </FormDialog>
  );
}

/**
 * Watches the whole catalogue and narrows it in memory, so changing tabs runs no query. Adding or
 * switching a subject replaces the watched list, which redraws the cards under the current tab.
 */
export function SubjectManagementScreen() {
  const subjects = useWatch(subjectProvider);
  const [tab, setTab] = useState(0);
  const [adding, setAdding] = useState(false);
  // `tab` is an index into `TABS`, and the tabs are drawn from that same array, which is why the
  // lookup can't miss. Index 3, labelled "American", gives "American Curriculum", the text stored
  // in the rows.
  const category = TABS[tab]![1];
  // The category must match exactly: a row with some other text is loaded but appears under no
  // tab. Filtering keeps the order of the query, so "AP Calculus AB" stays ahead of "Algebra I".
  const shown = subjects.filter((s) => s.curriculum === category);
  return (
    <ScreenPage
      title="Global Subject Management"
      tabs={
        <Tabs value={tab} onChange={(_e, v: number) => setTab(v)} variant="scrollable" scrollButtons="auto" textColor="inherit" indicatorColor="secondary">
          {TABS.map(([label]) => (
            <Tab key={label} label={label} />
          ))}
        </Tabs>
      }
    >
      {shown.length === 0 ? (
        <Stack sx={{ alignItems: "center", justifyContent: "center", py: 8, color: grey[600] }} spacing={1}>
          <MenuBookIcon sx={{ fontSize: 48 }} />
          <Typography>No subjects found in this category.</Typography>
        </Stack>
      ) : (
        <Stack spacing={1} sx={{ p: 2, pb: 12 }}>
          {shown.map((s) => (
            <SubjectCard key={s.id} subject={s} />
          ))}
        </Stack>
      )}
      <Fab variant="extended" color="primary" onClick={() => setAdding(true)} sx={{ position: "fixed", right: 16, bottom: 16 }}>
        <AddIcon sx={{ mr: 1 }} />
        Add Custom
      </Fab>
      <AddSubjectDialog open={adding} onClose={() => setAdding(false)} />
    </ScreenPage>
  );
}
