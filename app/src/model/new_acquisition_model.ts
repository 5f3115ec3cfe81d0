import type { DocData, DocValue } from "@tendrel/cloud";
import { format, isValid, parseISO } from "date-fns";
import type { DayCount } from "./day_count";
import { asMap, decodeList, decodeOptionalText } from "./decode";

/** A milestone the user chose, with the days and description taken for this acquisition. */
export interface SelectedMilestone {
  [key: string]: DocValue | undefined;
  id: string;
  title: string;
  desc: string;
  days: number;
  phaseTitle: string;
}

/** Entries as read back from a store: their keys are not checked. */
export type MilestoneEntry = { readonly [key: string]: DocValue | undefined };

export interface NewAcquisitionFields {
  id: string;
  title?: string | undefined;
  acquisitionTitle?: string | undefined;
  acquisitionId?: string | undefined;
  customer?: string | undefined;
  customerContact?: string | undefined;
  contractSpecialist?: string | undefined;
  contractingOfficer?: string | undefined;
  startDate?: Date | undefined;
  pdfUrl?: string | undefined;
  reasonForExtension?: string | undefined;
  selectedMilestones?: readonly MilestoneEntry[];
  dayCount?: DayCount;
}

const TEXT_KEYS = [
  "title",
  "acquisitionTitle",
  "acquisitionId",
  "customer",
  "customerContact",
  "contractSpecialist",
  "contractingOfficer",
] as const;

/** A local date-time as ISO 8601 text without a zone, with milliseconds. */
export function isoLocal(date: Date): string {
  return format(date, "yyyy-MM-dd'T'HH:mm:ss.SSS");
}

/** The user's acquisition: header data, start date, chosen milestones; an immutable value. */
export class NewAcquistiionModel {
  readonly id: string;
  readonly title: string | undefined;
  readonly acquisitionTitle: string | undefined;
  readonly acquisitionId: string | undefined;
  readonly customer: string | undefined;
  readonly customerContact: string | undefined;
  readonly contractSpecialist: string | undefined;
  readonly contractingOfficer: string | undefined;
  readonly startDate: Date | undefined;
  readonly pdfUrl: string | undefined;
  readonly reasonForExtension: string | undefined;
  readonly selectedMilestones: readonly MilestoneEntry[];
  readonly dayCount: DayCount;

  constructor(fields: NewAcquisitionFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.acquisitionTitle = fields.acquisitionTitle;
    this.acquisitionId = fields.acquisitionId;
    this.customer = fields.customer;
    this.customerContact = fields.customerContact;
    this.contractSpecialist = fields.contractSpecialist;
    this.contractingOfficer = fields.contractingOfficer;
    this.startDate = fields.startDate;
    this.pdfUrl = fields.pdfUrl;
    this.reasonForExtension = fields.reasonForExtension;
    this.selectedMilestones = fields.selectedMilestones ?? [];
    this.dayCount = fields.dayCount ?? "calendar";
  }

  /** The twelve stored keys, in order, absent values null; "dayCount" after them for business days only. */
  toMap(): DocData {
    return {
      id: this.id,
      title: this.title ?? null,
      acquisitionTitle: this.acquisitionTitle ?? null,
      acquisitionId: this.acquisitionId ?? null,
      customer: this.customer ?? null,
      customerContact: this.customerContact ?? null,
      contractSpecialist: this.contractSpecialist ?? null,
      contractingOfficer: this.contractingOfficer ?? null,
      startDate: this.startDate ? isoLocal(this.startDate) : null,
      pdfUrl: this.pdfUrl ?? null,
      reasonForExtension: this.reasonForExtension ?? null,
      selectedMilestones: this.selectedMilestones.map(storedEntry),
      ...(this.dayCount === "business" ? { dayCount: this.dayCount } : {}),
    };
  }

  static fromMap(map: DocData): NewAcquistiionModel {
    const id = map.id;
    if (typeof id !== "string") throw new TypeError('"id" is missing or not text');
    const text = Object.fromEntries(TEXT_KEYS.map((key) => [key, decodeOptionalText(map, key)]));
    const start = decodeOptionalText(map, "startDate");
    const startDate = start === undefined ? undefined : parseStartDate(start);
    const selectedMilestones = decodeList(map, "selectedMilestones").map((item, index) => ({
      ...asMap(item, `selectedMilestones[${index}]`),
    }));
    return new NewAcquistiionModel({
      ...text,
      id,
      startDate,
      pdfUrl: decodeOptionalText(map, "pdfUrl"),
      reasonForExtension: decodeOptionalText(map, "reasonForExtension"),
      selectedMilestones,
      dayCount: map.dayCount === "business" ? "business" : "calendar",
    });
  }

  /** A copy with the given values; a value not given (or null) keeps the old one. */
  copyWith(changes: {
    acquisitionId?: string | null;
    acquisitionTitle?: string | null;
    reasonForExtension?: string | null;
    selectedMilestones?: readonly MilestoneEntry[] | null;
  }): NewAcquistiionModel {
    return new NewAcquistiionModel({
      ...this,
      acquisitionId: changes.acquisitionId ?? this.acquisitionId,
      acquisitionTitle: changes.acquisitionTitle ?? this.acquisitionTitle,
      reasonForExtension: changes.reasonForExtension ?? this.reasonForExtension,
      selectedMilestones: changes.selectedMilestones ?? this.selectedMilestones,
    });
  }

  toString(): string {
    const show = (value: string | undefined) => value ?? "null";
    const milestones = this.selectedMilestones
      .map((entry) => `${String(entry.title ?? null)} (${String(entry.days ?? null)} days)`)
      .join(", ");
    const lines = [
      `id: ${this.id}`,
      `title: ${show(this.title)}`,
      `acquisitionTitle: ${show(this.acquisitionTitle)}`,
      `acquisitionId: ${show(this.acquisitionId)}`,
      `customer: ${show(this.customer)}`,
      `customerContact: ${show(this.customerContact)}`,
      `contractSpecialist: ${show(this.contractSpecialist)}`,
      `contractingOfficer: ${show(this.contractingOfficer)}`,
      `startDate: ${show(this.startDate && isoLocal(this.startDate))}`,
      `pdfUrl: ${show(this.pdfUrl)}`,
      `reasonForExtension: ${show(this.reasonForExtension)}`,
      `selectedMilestones: ${milestones}`,
    ];
    return `NewAcquistiionModel(\n${lines.map((line) => `  ${line}`).join(",\n")}\n)\n`;
  }
}

function storedEntry(entry: MilestoneEntry): DocData {
  return Object.fromEntries(Object.entries(entry).filter(([, value]) => value !== undefined)) as DocData;
}

function parseStartDate(text: string): Date {
  const date = parseISO(text);
  if (!isValid(date)) throw new TypeError(`"startDate" is not an ISO 8601 date: ${text}`);
  return date;
}
