/**
 * The booking rules without storage: given a day's hours, shifts and bookings, which starts a
 * chain of services takes and who does each service. Times are minutes after the salon's
 * local midnight, as in the schema.
 */

/** Starts offered on a day: every half hour from opening time. */
export const SLOT_STEP = 30;

export interface ServiceRow {
  id: number;
  name: string;
  duration_min: number;
  price: number;
}
export interface StaffRow {
  id: number;
  name: string;
}

/** A chosen service with the staff members who may do it, in the salon's order. */
export interface PlanItem {
  service: ServiceRow;
  candidates: StaffRow[];
}

export interface Shift {
  starts: number;
  ends: number;
  breakStart: number | null;
  breakEnd: number | null;
}

/** What decides the free starts of one day: opening hours, shifts and bookings. */
export interface DayBook {
  opens: number;
  closes: number;
  shifts: Map<number, Shift>;
  busy: Map<number, [start: number, end: number][]>;
}

const overlaps = (a0: number, a1: number, b0: number, b1: number) => a0 < b1 && b0 < a1;

function staffFree(book: DayBook, staffId: number, from: number, to: number): boolean {
  const shift = book.shifts.get(staffId);
  if (!shift || from < shift.starts || to > shift.ends) return false;
  if (
    shift.breakStart !== null &&
    shift.breakEnd !== null &&
    overlaps(from, to, shift.breakStart, shift.breakEnd)
  )
    return false;
  return !(book.busy.get(staffId) ?? []).some(([b0, b1]) => overlaps(from, to, b0, b1));
}

export interface Assignment {
  service: ServiceRow;
  staff: StaffRow;
  start: number;
}

/**
 * The plan chained from `start`: each service starts when the one before ends, with its chosen
 * staff member or the first free one. The services' times never overlap each other, so taking
 * the first free person for each is as good as any other choice. Undefined when it does not fit.
 */
export function assign(book: DayBook, plan: PlanItem[], start: number): Assignment[] | undefined {
  const total = plan.reduce((sum, p) => sum + p.service.duration_min, 0);
  if (start < book.opens || start + total > book.closes) return undefined;
  const out: Assignment[] = [];
  let at = start;
  for (const { service, candidates } of plan) {
    const end = at + service.duration_min;
    const staff = candidates.find((c) => staffFree(book, c.id, at, end));
    if (!staff) return undefined;
    out.push({ service, staff, start: at });
    at = end;
  }
  return out;
}

/** One start of the day's grid and whether the whole chain fits there. */
export interface OfferedStart {
  start: number;
  free: boolean;
}

/**
 * The day's grid for a plan: every SLOT_STEP from opening while the chain ends by closing,
 * after `nowMinute` when the day is today, each marked whether the chain fits there.
 */
export function startsOfDay(book: DayBook, plan: PlanItem[], nowMinute?: number): OfferedStart[] {
  const total = plan.reduce((sum, p) => sum + p.service.duration_min, 0);
  const slots: OfferedStart[] = [];
  for (let start = book.opens; start + total <= book.closes; start += SLOT_STEP) {
    if (nowMinute !== undefined && start <= nowMinute) continue;
    slots.push({ start, free: assign(book, plan, start) !== undefined });
  }
  return slots;
}
