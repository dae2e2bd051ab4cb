// Manage's rooms card: the creche's list of rooms, kept by the owner. A room is added,
// renamed (or merged into another by renaming it so), or removed when no child is in it.

import { Pressable, StyleSheet, Text, View } from 'react-native';

import { db } from '../../../backend';
import { plainMessage } from '../../../backend/errorMessage';
import { showAlert } from '../../../platform/alerts';
import { roomKey, ROOM_NAME_MAX } from '../../../shared/rooms';
import { useCrecheRooms } from '../../../shared/useCrecheRooms';
import { COLORS } from '../../../theme/palette';
import { useLatestReducer } from '../../../ui/useLatestReducer';
import { Field, formStyles } from '../../formParts';
import { FormTitle } from '../manageFormParts';
import { addRoom, removeRoom, renameRoom, type RoomMove } from './roomChanges';
import { INITIAL_ROOMS_PANEL, reduceRoomsPanel } from './roomsPanel';

export const NO_ROOMS_YET =
  'No rooms yet. Add the rooms children are placed in; the child form then offers them.';

/**
 * Words the result that `renameRoom` reports. For `from` 'Ducks' and { room: 'Owls', merged: true,
 * moved: 2 } it gives "Ducks merged into Owls; 2 children moved."; a count of 0 reads "0
 * children".
 */
const moveWords = (from: string, move: RoomMove): string => {
  const children = move.moved === 1 ? '1 child' : `${move.moved} children`;
  return move.merged
    ? `${from} merged into ${move.room}; ${children} moved.`
    : `${from} renamed to ${move.room}; ${children} moved.`;
};

interface SmallButtonProps {
  /** What it shows; `label` names it in full for a screen reader. */
  text: string;
  label: string;
  onPress: () => void;
  /**
   * Comes from the panel's single flag, so all the card's buttons lock and dim together while one
   * change runs.
   */
  busy: boolean;
  /**
   * Changes the colours only; it adds no question before the press takes effect.
   */
  danger?: boolean;
}

function SmallButton({ text, label, onPress, busy, danger }: SmallButtonProps) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      disabled={busy}
      onPress={onPress}
      style={[styles.button, danger && styles.danger, busy && formStyles.dimmed]}
    >
      <Text style={[styles.buttonText, danger && styles.dangerText]}>{text}</Text>
    </Pressable>
  );
}

/**
 * The list shown comes from `useCrecheRooms`, while the panel state holds only typed text, the
 * open rename, the busy flag and the notice. The handlers never edit the list themselves: they
 * change the store and report the outcome.
 */
export function RoomsCard({ crecheId }: { crecheId: string }) {
  const rooms = useCrecheRooms(crecheId);
  // Handlers ask `read()` for the state at the time of the call, not the `panel` captured by the
  // last render.
  const [panel, dispatch, read] = useLatestReducer(reduceRoomsPanel, INITIAL_ROOMS_PANEL);
  const { busy, renaming, notice } = panel;

  // Runs one change at a time. `change` resolves to the notice for success; whatever it throws, a
  // RoomRefusal included, becomes a refused notice.
  const run = async (change: () => Promise<string>, fallback: string) => {
    // Disabling the buttons takes effect only with the next render, and the keyboard's submit also
    // leads here, so a second call has to be stopped in code.
    if (read().busy) return;
    dispatch({ type: 'started' });
    try {
      // The change is awaited before the dispatch, so 'done' is sent only once it has succeeded.
      dispatch({ type: 'done', text: await change() });
    } catch (failure) {
      dispatch({ type: 'refused', text: plainMessage(failure, fallback) });
    }
  };

  // The notice uses the name `addRoom` returns, which is trimmed: typing ' Larks ' reports "Larks
  // added."
  const onAdd = () =>
    void run(async () => `${await addRoom(db, crecheId, read().adding)} added.`, 'Could not add the room.');

  // Asks no question first, because `removeRoom` itself refuses while children are in the room.
  const onRemove = (room: string) =>
    void run(async () => {
      await removeRoom(db, crecheId, room);
      return `${room} removed.`;
    }, 'Could not remove the room.');

  const rename = (from: string, to: string) =>
    void run(
      async () => moveWords(from, await renameRoom(db, crecheId, from, to)),
      'Could not rename the room.',
    );

  // Asks before a merge, since that removes a room. A name that breaks the naming rules is not
  // caught here: `renameRoom` refuses it and `run` shows why.
  const onRename = () => {
    // Held for the whole handler, so the Merge button acts on the rename the question described,
    // even if the panel has changed since.
    const edit = read().renaming;
    if (edit === null) return;
    // Rooms match by key, not by exact spelling: 'owls' typed for Ducks finds Owls. The second
    // condition leaves out the room itself, so respelling Ducks as 'DUCKS' is a rename and not a
    // merge.
    const into = rooms.find(
      (room) => roomKey(room) === roomKey(edit.text) && roomKey(room) !== roomKey(edit.room),
    );
    // `renameRoom` looks for the other room again inside its transaction, and the notice follows
    // that result, not this check.
    if (into === undefined) return rename(edit.room, edit.text);
    // Cancel has no handler, so the rename stays open with its text. Merge passes the existing
    // room's own spelling, not what was typed.
    showAlert(
      'Merge Rooms?',
      `${into} is already a room. Move every child of ${edit.room} into ${into}, and remove ${edit.room}?`,
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Merge', style: 'destructive', onPress: () => rename(edit.room, into) },
      ],
    );
  };

  // A row turns into the edit form only while its name equals the room being renamed, so at most
  // one is open, and it goes away if that room leaves the list. A refusal is given the alert role,
  // other notices the status role.
  return (
    <View style={[formStyles.card, styles.card]}>
      <FormTitle>Rooms</FormTitle>
      {rooms.length === 0 ? <Text style={styles.empty}>{NO_ROOMS_YET}</Text> : null}
      {rooms.map((room) =>
        renaming !== null && renaming.room === room ? (
          <View key={room} style={styles.renaming}>
            <Field
              label={`NEW NAME FOR ${room.toUpperCase()}`}
              aria-label={`New name for ${room}`}
              value={renaming.text}
              onChangeText={(text) => dispatch({ type: 'renameTyped', text })}
              maxLength={ROOM_NAME_MAX}
              editable={!busy}
            />
            <View style={styles.row}>
              <SmallButton text="Save" label={`Save ${room}`} busy={busy} onPress={onRename} />
              <SmallButton
                text="Cancel"
                label={`Cancel renaming ${room}`}
                busy={busy}
                onPress={() => dispatch({ type: 'renameClosed' })}
              />
            </View>
          </View>
        ) : (
          <View key={room} style={styles.roomRow}>
            <Text style={styles.roomName}>{room}</Text>
            <SmallButton
              text="Rename"
              label={`Rename ${room}`}
              busy={busy}
              onPress={() => dispatch({ type: 'renameOpened', room })}
            />
            <SmallButton
              text="Remove"
              label={`Remove ${room}`}
              busy={busy}
              danger
              onPress={() => onRemove(room)}
            />
          </View>
        ),
      )}
      <Field
        label="NEW ROOM"
        value={panel.adding}
        onChangeText={(text) => dispatch({ type: 'addTyped', text })}
        placeholder="e.g. Sunflowers"
        maxLength={ROOM_NAME_MAX}
        editable={!busy}
        onSubmitEditing={onAdd}
      />
      <SmallButton text="Add Room" label="Add Room" busy={busy} onPress={onAdd} />
      {notice !== null ? (
        <Text
          role={notice.refused ? 'alert' : 'status'}
          style={[styles.notice, notice.refused && styles.refused]}
        >
          {notice.text}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Later entries in a style array win, so `danger` and `refused` need to state only the colours
 * they replace.
 */
const styles = StyleSheet.create({
  card: { marginTop: 12 },
  empty: { color: COLORS.textDim, fontSize: 14, marginBottom: 12 },
  roomRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
  roomName: { flex: 1, fontSize: 15, fontWeight: '600', color: COLORS.text },
  renaming: { marginBottom: 8 },
  row: { flexDirection: 'row', gap: 8 },
  button: {
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: 14,
    borderRadius: 10,
    borderWidth: 1.5,
    borderColor: COLORS.green,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.bgCard,
  },
  buttonText: { color: COLORS.darkGreen, fontSize: 14, fontWeight: '700' },
  danger: { borderColor: '#B91C1C' },
  dangerText: { color: '#B91C1C' },
  notice: { marginTop: 10, fontSize: 14, color: '#166534' },
  refused: { color: '#B91C1C' },
});
