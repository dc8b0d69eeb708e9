/*
 * Draws one chip for each check-in type and reports a tap through `onChange`; the choice itself
 * lives with the parent, so a chip fills once the parent passes the new `value` back.
 */
import { Chip, Stack } from "@mui/material";
import { grey } from "@mui/material/colors";
import { CheckinType } from "../../../../core/services/checkin";

/** The check-in types as chips, the chosen one filled. */
export function CheckinTypeChips({ value, onChange, dark = false }: { value: CheckinType; onChange: (t: CheckinType) => void; dark?: boolean }) {
  return (
    <Stack direction="row" spacing={1} role="group" aria-label="Check-in type" sx={{ overflowX: "auto", py: 1, px: 1 }}>
      {CheckinType.values.map((t) => {
        // An identity check: `value` must come from `CheckinType.values`, not be a copy of one.
        const selected = t === value;
        return (
          <Chip
            key={t.code}
            label={`${t.emoji} ${t.label}`}
            clickable
            aria-pressed={selected}
            color={selected ? "primary" : "default"}
            variant={selected ? "filled" : "outlined"}
            onClick={() => onChange(t)}
            sx={{ flexShrink: 0, transition: "all 180ms", fontWeight: selected ? 700 : 400, ...(dark && !selected ? { color: "common.white", borderColor: grey[600] } : {}) }}
          />
        );
      })}
    </Stack>
  );
}
