// The colours and icons that tell event types apart on both calendar screens.
import { alpha } from "@mui/material";
import type { SvgIconComponent } from "@mui/icons-material";
import BeachAccessIcon from "@mui/icons-material/BeachAccess";
import EventIcon from "@mui/icons-material/Event";
import SportsSoccerIcon from "@mui/icons-material/SportsSoccer";
import { eventMark, type EventMark } from "../../domain/models/schoolEvent";

export const MARK_RED = "#F44336";
export const MARK_GREEN = "#4CAF50";
export const MARK_ORANGE = "#FF9800";
export const MARK_BLUE = "#2196F3";

const BADGES: Record<EventMark, { icon: SvgIconComponent; color: string }> = {
  holiday: { icon: BeachAccessIcon, color: MARK_RED },
  sports: { icon: SportsSoccerIcon, color: MARK_GREEN },
  other: { icon: EventIcon, color: MARK_BLUE },
};

/** The school calendar's badge: the type's icon in its colour on a light circle of the same colour. */
export function badgeOf(type: string): { icon: SvgIconComponent; color: string; background: string } {
  const b = BADGES[eventMark(type)];
  return { ...b, background: alpha(b.color, 50 / 255) };
}

/** The institutional calendar's bar colour: sports show orange there. */
export const barColourOf = (type: string): string => ({ holiday: MARK_RED, sports: MARK_ORANGE, other: MARK_BLUE })[eventMark(type)];
