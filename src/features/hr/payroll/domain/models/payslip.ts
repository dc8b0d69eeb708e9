// One stored payslip: a row of `payslips`. Amounts are the stored two-decimal texts.
import type { Row, SqlValue } from "../../../../../platform/sql";

export class Payslip {
  constructor(
    readonly id: number | null,
    readonly staffId: number,
    readonly month: string,
    readonly year: string,
    readonly basicSalary: string,
    readonly allowances: string,
    readonly deductions: string,
    readonly netPay: string,
    readonly status: string,
    readonly generatedAt: string,
  ) {
    Object.freeze(this);
  }
}

function integer(v: SqlValue | undefined, column: string): number {
  const n = typeof v === "bigint" ? Number(v) : v;
  if (typeof n !== "number" || !Number.isInteger(n)) throw new Error(`payslips.${column} is not an integer`);
  return n;
}

function text(v: SqlValue | undefined, column: string): string {
  if (typeof v !== "string") throw new Error(`payslips.${column} is not text`);
  return v;
}

/** Reads one row; a row of the wrong shape throws, and the load it is part of fails whole. */
export function payslipFromRow(row: Row): Payslip {
  return new Payslip(
    row.id === null || row.id === undefined ? null : integer(row.id, "id"),
    integer(row.staff_id, "staff_id"),
    text(row.month, "month"),
    text(row.year, "year"),
    text(row.basic_salary, "basic_salary"),
    text(row.allowances, "allowances"),
    text(row.deductions, "deductions"),
    text(row.net_pay, "net_pay"),
    text(row.status, "status"),
    text(row.generated_at, "generated_at"),
  );
}

/** Whether a route extra value is a payslip (a payslip kept in history comes back as plain data). */
export function asPayslip(v: unknown): Payslip | null {
  if (v instanceof Payslip) return v;
  if (typeof v !== "object" || v === null) return null;
  const o = v as Record<string, unknown>;
  const texts = ["month", "year", "basicSalary", "allowances", "deductions", "netPay", "status", "generatedAt"] as const;
  if (typeof o.staffId !== "number" || !Number.isInteger(o.staffId)) return null;
  if (!(o.id === null || (typeof o.id === "number" && Number.isInteger(o.id)))) return null;
  if (!texts.every((k) => typeof o[k] === "string")) return null;
  const t = (k: (typeof texts)[number]) => o[k] as string;
  return new Payslip(o.id as number | null, o.staffId, t("month"), t("year"), t("basicSalary"), t("allowances"), t("deductions"), t("netPay"), t("status"), t("generatedAt"));
}
