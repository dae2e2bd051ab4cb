import { useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { db } from '../backend';
import { withDaySeparators } from '../shared/chat/chatDays';
import { CHAT_COLORS } from '../shared/chat/chatColors';
import { DaySeparator } from '../shared/chat/DaySeparator';
import { useToday } from '../shared/chat/useToday';
import { MessageBubble } from '../shared/chat/MessageBubble';
import { useCrecheMessages } from '../shared/chat/useCrecheMessages';
import { COLORS, STYLES } from '../theme/palette';
import { sendParentMessage, type MessagingParent } from './parentMessages';

// The creche chat as the parents' app shows it to one parent: the same conversation as
// the staff app's Chat tab, with the parent's own messages on the right.

/** As many as the staff app reads. */
const SHOWN_MESSAGES = 50;
export const PARENT_SEND_FAILED = 'Could not send the message. Please try again.';

export function ParentChatPane({ parent }: { parent: MessagingParent }) {
  const { messages, loading, unreadable, retry } = useCrecheMessages(parent.crecheId || null);
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const [failed, setFailed] = useState(false);
  const sendingNow = useRef(false);
  const scroller = useRef<ScrollView>(null);

  const trimmed = text.trim();
  const canSend = trimmed !== '' && !sending && parent.crecheId !== '';
  // Oldest at the top, newest at the bottom by the input, each day under its name.
  const today = useToday();
  const shown = useMemo(
    () => withDaySeparators(messages.slice(0, SHOWN_MESSAGES), today).reverse(),
    [messages, today],
  );

  const send = async () => {
    if (trimmed === '' || parent.crecheId === '' || sendingNow.current) return;
    sendingNow.current = true;
    setText('');
    setSending(true);
    setFailed(false);
    try {
      await sendParentMessage(db, parent, trimmed);
    } catch (failure) {
      console.warn('Parent send error:', (failure as Error | null)?.message ?? failure);
      setFailed(true);
      setText(trimmed);
    } finally {
      sendingNow.current = false;
      setSending(false);
    }
  };

  return (
    <View style={[STYLES.card, styles.pane]} testID="parent-chat">
      {parent.crecheId === '' ? (
        <Text style={styles.dim}>This parent is linked to no creche, so there is no chat.</Text>
      ) : loading ? (
        <ActivityIndicator color={COLORS.green} />
      ) : unreadable ? (
        <View style={styles.centred}>
          <Text style={styles.error}>The messages could not be loaded.</Text>
          <Pressable accessibilityRole="button" onPress={retry} style={styles.button}>
            <Text style={styles.buttonLabel}>Try again</Text>
          </Pressable>
        </View>
      ) : shown.length === 0 ? (
        <Text style={styles.dim}>The chat is empty. Write to the creche below.</Text>
      ) : (
        // Focusable, so that a keyboard can scroll the thread.
        <ScrollView
          ref={scroller}
          role="log"
          aria-label="Messages"
          tabIndex={0}
          style={styles.messages}
          onContentSizeChange={() => scroller.current?.scrollToEnd({ animated: false })}
        >
          {shown.map((row) =>
            row.kind === 'day' ? (
              <DaySeparator key={row.key} label={row.label} />
            ) : (
              <MessageBubble key={row.key} message={row.message} own={row.message.senderUid === parent.uid} />
            ),
          )}
        </ScrollView>
      )}
      {failed && (
        <Text style={styles.error} accessibilityRole="alert">
          {PARENT_SEND_FAILED}
        </Text>
      )}
      <View style={styles.inputRow}>
        <TextInput
          style={styles.input}
          value={text}
          onChangeText={setText}
          placeholder="Message the creche..."
          placeholderTextColor={CHAT_COLORS.placeholder}
          accessibilityLabel="Message to the creche"
          multiline
          editable={!sending}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Send to the creche"
          accessibilityState={{ disabled: !canSend, busy: sending }}
          disabled={!canSend}
          onPress={() => void send()}
          style={[styles.button, !canSend && styles.buttonIdle]}
        >
          {sending ? (
            <ActivityIndicator size="small" color={CHAT_COLORS.sendIdleArrow} />
          ) : (
            <Text style={[styles.buttonLabel, !canSend && styles.buttonLabelIdle]}>Send</Text>
          )}
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  pane: { paddingHorizontal: 0, paddingBottom: 12 },
  messages: { maxHeight: 360 },
  centred: { alignItems: 'center', gap: 8 },
  dim: { color: COLORS.textDim, fontSize: 13, paddingHorizontal: 16, marginBottom: 8 },
  error: { color: CHAT_COLORS.error, fontWeight: '600', paddingHorizontal: 16, marginTop: 8 },
  inputRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 8, paddingHorizontal: 12, marginTop: 8 },
  input: {
    flex: 1,
    minHeight: 48,
    maxHeight: 120,
    paddingHorizontal: 12,
    paddingVertical: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: CHAT_COLORS.border,
    color: CHAT_COLORS.inputText,
    fontSize: 15,
  },
  button: {
    minHeight: 48,
    minWidth: 72,
    paddingHorizontal: 16,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: CHAT_COLORS.send,
  },
  buttonIdle: { backgroundColor: CHAT_COLORS.sendIdle },
  buttonLabel: { color: CHAT_COLORS.sendArrow, fontWeight: '700', fontSize: 15 },
  buttonLabelIdle: { color: CHAT_COLORS.sendIdleArrow },
});
