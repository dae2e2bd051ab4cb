// The Access screen's code entry view: the parent's pickup code is typed and checked here.
import { useState, type ReactNode } from 'react';
import { ScrollView, Text, TextInput, View } from 'react-native';

import type { ChildRecord } from '../../data/AppProvider';
import { isolate } from '../../backend/bidi';
import { formatClockTime } from '../../data/time';
import { STYLES } from '../../theme/palette';
import { accessStyles as styles } from './accessStyles';
import { ConfirmButton, NoticeLine, StallNote, TextControl } from './DoorControls';
import { CODE_LENGTH } from './otp';
import type { PickupEvent, PickupSession, RequestView } from './pickupSession';
import { MAX_CODE_ATTEMPTS } from './pickupStore';
import type { DoorActions } from './useDoorActions';

/**
 * The four boxes are the code field: the real input lies over them, unseen, so a tap on
 * any box opens the keypad and Enter submits.
 */
function CodeBoxes({
  code,
  narrow,
  onChange,
  onSubmit,
}: {
  /**
   * Already reduced to digits, at most `CODE_LENGTH` of them. The boxes index into it directly and
   * would show any stray character.
   */
  code: string;
  narrow: boolean;
  /**
   * Receives the raw text of the input, letters and spaces included. The cleaning is done by the
   * session's 'digits' event, and the cleaned code comes back through `code`.
   */
  onChange: (text: string) => void;
  onSubmit: () => void;
}) {
  // Serves only to mark the box that the next digit will fill. The input's own caret is hidden, so
  // this is the sole sign of where typing goes.
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.boxes}>
      {Array.from({ length: CODE_LENGTH }, (_, index) => {
        // Undefined beyond the typed part, which is what makes a box show the bullet and the empty
        // style.
        const digit = code[index];
        // With "48" typed the index is min(2, 3) = 2, so the third box is marked. With "4821" it
        // is min(4, 3) = 3, but that box already holds a digit, so none is marked.
        const next = focused && index === Math.min(code.length, CODE_LENGTH - 1) && digit === undefined;
        return (
          <View
            key={index}
            testID={`code-box-${index}`}
            style={[
              styles.box,
              narrow && styles.boxNarrow,
              digit !== undefined && styles.boxFilled,
              next && styles.boxNext,
            ]}
          >
            <Text
              style={[styles.boxText, narrow && styles.boxTextNarrow, digit === undefined && styles.boxEmpty]}
            >
              {digit ?? '•'}
            </Text>
          </View>
        );
      })}
      {/* The digit rule caps the length; a native cap would cut a pasted " 4821" short. */}
      <TextInput
        style={styles.codeInput}
        placeholder="0000"
        placeholderTextColor="transparent"
        keyboardType="number-pad"
        autoFocus
        caretHidden
        selectionColor="transparent"
        value={code}
        onChangeText={onChange}
        onSubmitEditing={onSubmit}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        accessibilityLabel="Pickup code"
      />
    </View>
  );
}

/**
 * The typed digits live in the session and the state of the code in `request`, which follows the
 * store. Lock and attempt messages are therefore drawn from the request alone and also change when
 * another phone writes to it.
 */
export function CodeEntryView({
  child,
  name,
  state,
  narrow,
  noApp,
  request,
  delivery,
  undelivered,
  supervisedControl,
  dispatch,
  actions,
}: {
  child: ChildRecord;
  name: string;
  state: PickupSession;
  narrow: boolean;
  noApp: boolean;
  /**
   * Null until a request is known for the open child. The issue time, the lock message and the
   * attempt count are all left out then.
   */
  request: RequestView | null;
  /**
   * Chooses the sentence at the top when `undelivered` is false: true says the code was sent, null
   * that it is being sent, and undefined asks for the newest code without claiming a delivery. A
   * value of false never gets that far, because it sets `undelivered`.
   */
  delivery: boolean | null | undefined;
  /**
   * Takes precedence over the `delivery` wording. It covers both a parent without the app and a
   * push that failed, and `noApp` then decides which warning is shown.
   */
  undelivered: boolean;
  supervisedControl: ReactNode | null;
  dispatch: (event: PickupEvent) => PickupSession;
  actions: DoorActions;
}) {
  const { handleVerifyOtp, handleResendOtp, handleCancel } = actions;
  // Isolated because the name is set inside sentences: a name written right to left would
  // otherwise reorder the words and punctuation around it.
  const childName = isolate(name);
  // Governs the button alone. Enter in the field calls the same handler without passing this
  // check.
  const ready = state.enteredCode.length === CODE_LENGTH;
  // Cancel is disabled while a verification runs, since the release may be about to commit, and is
  // freed again once the operation stalls. A running resend does not disable it.
  const verifying = state.busy === 'verify';
  const locked = request?.status === 'locked';
  // Null hides the line. Two failures give 5 - 2 = 3 attempts left. No failures give null, so a
  // fresh code shows no warning, and so does a locked request, which has its own message. The
  // lower bound of 0 keeps a stored count above the limit from showing a negative number.
  const attemptsLeft =
    request !== null && request.status === 'pending' && request.failedAttempts > 0
      ? Math.max(0, MAX_CODE_ATTEMPTS - request.failedAttempts)
      : null;
  return (
    <ScrollView contentContainerStyle={styles.centred} keyboardShouldPersistTaps="handled">
      <View style={[STYLES.card, styles.otpCard, narrow && styles.otpCardNarrow]}>
        <Text style={styles.otpGlyph}>🔐</Text>
        <Text style={styles.otpTitle}>Pickup Verification</Text>
        {undelivered ? (
          <Text style={[styles.otpText, styles.warningText]}>
            {noApp
              ? `⚠️ No parent phone is linked for ${childName}. The code could not be delivered.`
              : `⚠️ The code could not be delivered to ${childName}'s parent. Send it again, or use a supervised release.`}
          </Text>
        ) : (
          <Text style={styles.otpText}>
            {delivery === true
              ? `A 4-digit code has been sent to\n${childName}'s parent`
              : delivery === null
                ? `Sending a 4-digit code to\n${childName}'s parent…`
                : `Ask ${childName}'s parent for\nthe newest 4-digit code`}
          </Text>
        )}
        {request !== null && request.requestedAt > 0 && (
          <Text style={styles.sentAt}>{`Code issued at ${formatClockTime(request.requestedAt)}`}</Text>
        )}
        <NoticeLine notice={state.notice} />
        {locked && <Text style={styles.errorLine}>🔒 Too many attempts. Send a new code to the parent.</Text>}
        {attemptsLeft !== null && (
          <Text style={styles.errorLine} role="status">
            {`Wrong code. ${attemptsLeft} of ${MAX_CODE_ATTEMPTS} attempts left.`}
          </Text>
        )}
        <CodeBoxes
          code={state.enteredCode}
          narrow={narrow}
          onChange={(text) => dispatch({ type: 'digits', text })}
          onSubmit={() => void handleVerifyOtp(child)}
        />
        <ConfirmButton
          label="✓ Verify & Checkout"
          ready={ready}
          running={verifying}
          onPress={() => void handleVerifyOtp(child)}
        />
        {state.stalled && <StallNote />}
        <View style={styles.textControls}>
          <TextControl label="📩 Resend Code" onPress={() => void handleResendOtp(child)} />
          <TextControl
            label="✕ Cancel"
            disabled={verifying && !state.stalled}
            onPress={() => handleCancel(child)}
          />
        </View>
        {supervisedControl !== null && <View style={styles.supervisedSlot}>{supervisedControl}</View>}
      </View>
    </ScrollView>
  );
}
