import { type DocData, Timestamp } from "@tendrel/cloud";

/** One entry of the user's list of saved acquisitions, as "My acquisitions" shows it. */
export interface MyAcquisition {
  readonly id: string;
  readonly title: string | undefined;
  readonly acquisitionTitle: string | undefined;
  /** "yyyy-MM-dd" days. */
  readonly startDay: string | undefined;
  readonly completionDay: string | undefined;
  readonly updatedAt: Date | undefined;
}

const textOf = (value: unknown) => (typeof value === "string" && value !== "" ? value : undefined);

/** The list entry of a saved acquisition record: what the list shows, not the record itself. */
export function myAcquisitionEntry(record: DocData, id: string, updatedAt: DocData[string]): DocData {
  const rows = Array.isArray(record.phasesSummary) ? record.phasesSummary : [];
  const last = rows.at(-1);
  const completion =
    last && typeof last === "object" && !Array.isArray(last) && !(last instanceof Timestamp) ? last.endDate : undefined;
  return {
    id,
    title: textOf(record.title) ?? null,
    acquisitionTitle: textOf(record.acquisitionTitle) ?? null,
    startDay: typeof record.startDate === "string" ? record.startDate.slice(0, 10) : null,
    completionDay: textOf(completion) ?? null,
    updatedAt,
  };
}

export function myAcquisitionFromMap(data: DocData): MyAcquisition {
  return {
    id: String(data.id ?? ""),
    title: textOf(data.title),
    acquisitionTitle: textOf(data.acquisitionTitle),
    startDay: textOf(data.startDay),
    completionDay: textOf(data.completionDay),
    updatedAt: data.updatedAt instanceof Timestamp ? data.updatedAt.toDate() : undefined,
  };
}

/** Newest change first; an entry whose time is not yet known (just written) counts as newest. */
export function newestFirst(entries: readonly MyAcquisition[]): MyAcquisition[] {
  const time = (entry: MyAcquisition) => entry.updatedAt?.getTime() ?? Number.POSITIVE_INFINITY;
  return [...entries].sort((a, b) => time(b) - time(a));
}
