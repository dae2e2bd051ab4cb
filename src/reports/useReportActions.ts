// The Reports tab's actions: starting and ending a shift, and the PIN-guarded exports.
import { useEffect, useRef, useState } from 'react';

import { db } from '../backend';
import { plainMessage, SOMETHING_WENT_WRONG } from '../backend/errorMessage';
import { showAlert } from '../platform/alerts';
import {
  canConfirmPin,
  INITIAL_PIN_DIALOG,
  lockedText,
  NO_PIN_FOR_STAFF,
  reducePinDialog,
} from '../shared/reportPin/pinDialog';
import { askReportPin } from '../shared/reportPin/pinGuard';
import { useLatestReducer } from '../ui/useLatestReducer';
import {
  exportReport,
  NOT_READY_TEXT,
  NOT_READY_TITLE,
  RANGE_FIRST_TEXT,
  type ExportKind,
  type ReportSource,
} from './reportExport';
import { endShift, startShift, type Member } from './reportStore';

interface ReportActionsInput {
  staffUser: Member | null;
  crecheId: string | null;
  isOwner: boolean;
  lockEnd: number | null;
  pinSet: boolean;
  /** The owner's way to a first PIN: the PIN change screen. */
  choosePin: () => void;
  /** What an export started from this draw would be made of. */
  source: Omit<ReportSource, 'crecheId'>;
}

export function useReportActions({
  staffUser,
  crecheId,
  isOwner,
  lockEnd,
  pinSet,
  choosePin,
  source,
}: ReportActionsInput) {
  const [shiftBusy, setShiftBusy] = useState(false);
  // The export that is running, if any.
  const [exporting, setExporting] = useState<ExportKind | null>(null);
  const [dialog, dispatch, readDialog] = useLatestReducer(reducePinDialog, INITIAL_PIN_DIALOG);
  // Read before the next draw, so a second tap cannot start a second write.
  const busy = useRef({ shift: false, exporting: false });
  // The export the open PIN dialog is for.
  const pending = useRef<ExportKind>('pdf');
  // An export takes the records as they are when the PIN is accepted, not as they were when it was typed.
  const latestSource = useRef(source);
  useEffect(() => {
    latestSource.current = source;
  });

  const runShift = async (start: boolean) => {
    if (busy.current.shift || staffUser === null || !crecheId) return;
    busy.current.shift = true;
    setShiftBusy(true);
    try {
      if (start) {
        await startShift(db, crecheId, staffUser);
        showAlert('✅ Checked In', 'You are now checked in for your shift.');
      } else {
        await endShift(db, crecheId, staffUser);
        showAlert('👋 Checked Out', 'You have ended your shift.');
      }
    } catch (error) {
      showAlert('Error', plainMessage(error, SOMETHING_WENT_WRONG));
    } finally {
      busy.current.shift = false;
      setShiftBusy(false);
    }
  };

  const handleExportReport = async (kind: ExportKind) => {
    if (busy.current.exporting || !crecheId) return;
    busy.current.exporting = true;
    setExporting(kind);
    try {
      await exportReport(db, kind, { ...latestSource.current, crecheId });
    } finally {
      busy.current.exporting = false;
      setExporting(null);
    }
  };

  // A creche without a PIN: the owner chooses one, and staff are told who must.
  const noPin = () => {
    if (isOwner) choosePin();
    else showAlert('No Report PIN', NO_PIN_FOR_STAFF);
  };

  const openPinModal = (kind: ExportKind) => {
    if (busy.current.exporting || lockEnd !== null) return;
    pending.current = kind;
    // Nothing to export yet: said at once, before the PIN is asked for (and checked again after it).
    if (source.period === null) showAlert(NOT_READY_TITLE, RANGE_FIRST_TEXT);
    else if (source.records === null) showAlert(NOT_READY_TITLE, NOT_READY_TEXT);
    else if (!pinSet) noPin();
    else dispatch({ type: 'open' });
  };

  const handlePinConfirm = async () => {
    const before = readDialog();
    if (!canConfirmPin(before) || !crecheId) return;
    dispatch({ type: 'confirm' });
    const answer = await askReportPin(db, crecheId, before.entry);
    // An answer for a dialog that was cancelled meanwhile opens no export.
    const now = readDialog();
    const current = now.session === before.session && now.checking;
    dispatch({ type: 'checked', session: before.session, answer });
    if (answer.kind === 'locked') showAlert('🔒 Access Locked', lockedText(answer.until, isOwner));
    else if (answer.kind === 'unset' && current) noPin();
    else if (answer.kind === 'ok' && current) void handleExportReport(pending.current);
  };

  return {
    shiftBusy,
    exporting,
    dialog,
    handleStaffCheckIn: () => void runShift(true),
    handleStaffCheckOut: () => void runShift(false),
    openPinModal,
    handlePinDigit: (digit: string) => void dispatch({ type: 'digit', digit }),
    handlePinDelete: () => void dispatch({ type: 'delete' }),
    handlePinCancel: () => void dispatch({ type: 'cancel' }),
    handlePinConfirm: () => void handlePinConfirm(),
  };
}
