// The PDF export: the report's record, its document, printing and sharing, and the alerts' words.
import type { ReportPeriod } from '../backend/records';
import { plainMessage, SOMETHING_WENT_WRONG } from '../backend/errorMessage';
import type { Db } from '../backend/types';
import { showAlert } from '../platform/alerts';
import { isSharingAvailable, printHtml, shareFile } from '../platform/print';
import {
  joinOnDuty,
  type AttendanceRecordLike,
  type AttendanceSummary,
  type RosterChild,
  type StaffRecordLike,
} from './attendance';
import { buildHtml, type ReportActivity, type ReportChild } from './buildHtml';
import { recordReport } from './reportStore';

export interface ReportExport {
  crecheId: string;
  period: ReportPeriod;
  /** Who generated it, as the record and the document name them. */
  author: string;
  figures: AttendanceSummary<RosterChild & ReportChild>;
  staff: readonly StaffRecordLike[];
  attendance: readonly AttendanceRecordLike[];
  activities: readonly ReportActivity[];
}

export const pdfReadyText = (uri: string): string => `Saved to:\n${uri}`;
export const exportFailedText = (error: unknown): string =>
  `Failed to generate PDF: ${plainMessage(error, SOMETHING_WENT_WRONG)}`;

/**
 * Records the report, then prints it and hands the file to the share sheet (or says where it
 * is). One reading of the roster goes into both the record and the document, so the two
 * agree. A failure at any step ends in an alert; the record stays once written.
 */
export async function exportReport(db: Db, report: ReportExport): Promise<void> {
  const { crecheId, period, author, figures } = report;
  try {
    await recordReport(db, crecheId, period, author, {
      totalEnrolled: figures.totalEnrolled,
      present: figures.presentCount,
      absent: figures.absentCount,
      attendanceRate: figures.attendanceRate,
    });
    const html = buildHtml({
      period,
      generatedBy: author,
      totalEnrolled: figures.totalEnrolled,
      presentCount: figures.presentCount,
      absentCount: figures.absentCount,
      attendanceRate: figures.attendanceRate,
      present: figures.present,
      absent: figures.absent,
      rooms: figures.rooms,
      staff: joinOnDuty(report.staff, report.attendance),
      activities: report.activities,
    });
    const printed = await printHtml(html);
    // In the browser the print dialog itself is the end: its "Save as PDF" makes the file.
    if (printed.kind !== 'file') return;
    if (await isSharingAvailable()) {
      await shareFile(printed.uri, {
        mimeType: 'application/pdf',
        UTI: 'com.adobe.pdf',
        dialogTitle: `Wrenfold Report - ${period}`,
      });
    } else {
      showAlert('📄 PDF Ready', pdfReadyText(printed.uri));
    }
  } catch (error) {
    showAlert('Error', exportFailedText(error));
  }
}
