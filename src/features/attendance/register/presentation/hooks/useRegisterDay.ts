import { useEffect } from "react";
import { useNotifier, useWatch } from "../../../../../core/state/react";
import { errorMessage } from "../../../../../core/utils/errorMessage";
import type { AttendanceRecord } from "../../../domain/models/attendanceRecord";
import { attendanceProvider } from "../../../providers/attendanceProvider";

/**
 * The register's rows of `date`. The register holds one day at a time and screens share it, so
 * another day left in it is loaded over and never shown as this one.
 */
export function useRegisterDay(date: string, tag: string): readonly AttendanceRecord[] {
  const rows = useWatch(attendanceProvider);
  const register = useNotifier(attendanceProvider);
  useEffect(() => {
    if (register.loadedDate !== date) void register.load(date).catch((e: unknown) => console.warn(`[${tag}] Loading ${date} failed: ${errorMessage(e)}`));
  }, [register, date, tag]);
  return rows.filter((r) => r.date === date);
}
