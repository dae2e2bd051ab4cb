// The three exports: the PDF report and the two CSV files. Each builds one report from
// the period's loaded records, writes the report's record, then prints or saves the file.
import { plainMessage, SOMETHING_WENT_WRONG } from '../backend/errorMessage';
import type { Db } from '../backend/types';
import { showAlert } from '../platform/alerts';
import { isSharingAvailable, printHtml, shareFile } from '../platform/print';
import { saveTextFile } from '../platform/textFile';
import { buildHtml } from './buildHtml';
import type { PeriodRecords } from './periodHistory';
import { buildPeriodReport, type PeriodReportInput } from './periodReport';
import type { Period, PeriodReport } from './periodTypes';
import { attendanceCsv, csvFileName, timecardsCsv } from './reportCsv';
import { recordReport } from './reportStore';

export type ExportKind = 'pdf' | 'attendanceCsv' | 'timecardsCsv';

/** What the screen holds when an export starts: the chosen period, its records, the roster. */
export interface ReportSource {
  crecheId: string;
  /** Who generated it, as the record and the document name them. */
  author: string;
  /** Null while a typed range is not a valid one. */
  period: Period | null;
  /** Null until the whole period has been read. */
  records: PeriodRecords | null;
  roster: Omit<PeriodReportInput, 'period' | 'days' | 'shifts' | 'generatedBy' | 'now'>;
}

export const EXPORT_LABELS: Readonly<Record<ExportKind, string>> = {
  pdf: 'Export PDF Report',
  attendanceCsv: 'Export Attendance CSV',
  timecardsCsv: 'Export Timecards CSV',
};

export const NOT_READY_TITLE = 'Report Not Ready';
export const NOT_READY_TEXT =
  "The period's records have not all been loaded yet, so nothing was exported. Wait until the figures show, then export again.";
export const RANGE_FIRST_TEXT = 'Choose a valid range of days first.';

export const pdfReadyText = (uri: string): string => `Saved to:\n${uri}`;
export const exportFailedText = (error: unknown): string =>
  `Failed to generate PDF: ${plainMessage(error, SOMETHING_WENT_WRONG)}`;
export const csvFailedText = (error: unknown): string =>
  `Failed to export CSV: ${plainMessage(error, SOMETHING_WENT_WRONG)}`;

/** The report over the loaded records at `now`; null when the period is not (all) loaded. */
export function reportOf(source: ReportSource, now: number): PeriodReport | null {
  if (source.period === null || source.records === null) return null;
  return buildPeriodReport({
    ...source.roster,
    period: source.period,
    days: source.records.days,
    shifts: source.records.shifts,
    generatedBy: source.author,
    now,
  });
}

async function handOverPdf(report: PeriodReport): Promise<void> {
  const printed = await printHtml(buildHtml(report));
  // In the browser the print dialog itself is the end: its "Save as PDF" makes the file.
  if (printed.kind !== 'file') return;
  if (await isSharingAvailable()) {
    await shareFile(printed.uri, {
      mimeType: 'application/pdf',
      UTI: 'com.adobe.pdf',
      dialogTitle: `Wrenfold Report - ${report.period.label}`,
    });
  } else {
    showAlert('📄 PDF Ready', pdfReadyText(printed.uri));
  }
}

async function handOverCsv(report: PeriodReport, kind: 'attendance' | 'timecards'): Promise<void> {
  const text = kind === 'attendance' ? attendanceCsv(report) : timecardsCsv(report);
  const saved = await saveTextFile(csvFileName(report, kind), text, 'text/csv', {
    UTI: 'public.comma-separated-values-text',
    dialogTitle: `Wrenfold ${kind === 'attendance' ? 'Attendance' : 'Timecards'} - ${report.period.label}`,
  });
  if (saved.kind === 'file') showAlert('📄 CSV Ready', pdfReadyText(saved.uri));
}

/**
 * One export. A period not wholly loaded exports nothing (never a part of it). One report,
 * built once from the loaded records, gives both the record's figures and the file, so the
 * two agree; the record is written before the file is made. A failure at any step ends in
 * an alert; the record stays once written.
 */
export async function exportReport(db: Db, kind: ExportKind, source: ReportSource): Promise<void> {
  if (source.period === null) {
    showAlert(NOT_READY_TITLE, RANGE_FIRST_TEXT);
    return;
  }
  const failed = kind === 'pdf' ? exportFailedText : csvFailedText;
  let report: PeriodReport | null;
  try {
    report = reportOf(source, Date.now());
  } catch (error) {
    showAlert('Error', failed(error));
    return;
  }
  if (report === null) {
    showAlert(NOT_READY_TITLE, NOT_READY_TEXT);
    return;
  }
  try {
    const { period, from, to } = report.period;
    await recordReport(db, source.crecheId, period, source.author, report.stats, { from, to });
    if (kind === 'pdf') await handOverPdf(report);
    else await handOverCsv(report, kind === 'attendanceCsv' ? 'attendance' : 'timecards');
  } catch (error) {
    showAlert('Error', failed(error));
  }
}
