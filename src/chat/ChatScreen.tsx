import { useCallback, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ListRenderItem,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useStaffAuth } from '../auth/StaffAuthProvider';
import { db } from '../backend';
import { staffNameOf } from '../backend/activities';
import { isRefusal, plainMessage, SOMETHING_WENT_WRONG } from '../backend/errorMessage';
import { showAlert } from '../platform/alerts';
import { BusyView } from '../ui/BusyView';
import { CHAT_COLORS } from '../shared/chat/chatColors';
import {
  charactersLeftText,
  chatHeaderLine,
  MESSAGE_TEXT_MAX,
  type ChatMessage,
} from '../shared/chat/chatMessages';
import { withDaySeparators, type ChatRow } from '../shared/chat/chatDays';
import { DaySeparator } from '../shared/chat/DaySeparator';
import { useToday } from '../shared/chat/useToday';
import { removeMessage, sendStaffMessage } from './chatStore';
import { MessageBubble } from '../shared/chat/MessageBubble';
import { useCrecheMessages } from '../shared/chat/useCrecheMessages';

export const SEND_FAILED_MESSAGE = 'Failed to send message. Please try again.';
export const SEND_FAILED_ALERT = `${SEND_FAILED_MESSAGE} Your message is back in the field.`;
export const REMOVE_PROMPT = 'Everyone in the chat will see that the owner removed a message here.';

// The store refuses a removal only when this is not the creche's owner, or the message is
// already gone; its own wording of that names rule lines.
const removalRefusal = (failure: unknown): string =>
  isRefusal(failure)
    ? 'Only the creche owner can remove a message, and only once.'
    : plainMessage(failure, SOMETHING_WENT_WRONG);

const keyOfRow = (row: ChatRow): string => row.key;

/** The creche's one conversation between its staff and its parents. */
export function ChatScreen() {
  const { staffUser, crecheId, crecheProfile, isOwner } = useStaffAuth();
  const { messages, loading, unreadable, retry } = useCrecheMessages(crecheId);
  const [inputText, setInputText] = useState('');
  // What the field holds right now: two presses can land before a render shows the first.
  const draft = useRef('');
  const insets = useSafeAreaInsets();

  const typeText = useCallback((text: string) => {
    draft.current = text;
    setInputText(text);
  }, []);

  const uid = staffUser?.uid ?? null;
  const ownerName = isOwner ? staffNameOf(staffUser) || 'the owner' : null;

  const confirmRemoval = useCallback(
    (message: ChatMessage) => {
      if (!crecheId || uid === null || ownerName === null) return;
      showAlert('Remove this message?', REMOVE_PROMPT, [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Remove',
          style: 'destructive',
          onPress: () => {
            removeMessage(db, crecheId, message, { uid, name: ownerName }).catch((failure: unknown) => {
              console.warn('Remove error:', (failure as Error | null)?.message ?? failure);
              showAlert('Error', `The message was not removed. ${removalRefusal(failure)}`);
            });
          },
        },
      ]);
    },
    [crecheId, uid, ownerName],
  );

  const renderRow = useCallback<ListRenderItem<ChatRow>>(
    ({ item }) =>
      item.kind === 'day' ? (
        <DaySeparator label={item.label} />
      ) : (
        <MessageBubble
          message={item.message}
          own={uid !== null && item.message.senderUid === uid}
          onRemove={
            ownerName !== null && !item.message.removed && !item.message.pending ? confirmRemoval : undefined
          }
        />
      ),
    [uid, ownerName, confirmRemoval],
  );
  const today = useToday();
  const rows = useMemo(() => withDaySeparators(messages, today), [messages, today]);

  const canSend = inputText.trim() !== '' && staffUser !== null && !!crecheId;
  const charactersLeft = charactersLeftText(inputText);

  // The field empties at once and stays open: offline, the store keeps the message and
  // sends it when the network returns, and the bubble shows it as sending until then.
  const handleSendMessage = () => {
    const text = draft.current.trim();
    if (text === '' || staffUser === null || !crecheId) return;
    typeText('');
    sendStaffMessage(db, staffUser, crecheId, text).catch((failure: unknown) => {
      console.warn('Send error:', (failure as Error | null)?.message ?? failure);
      // Whatever was typed since stays, after the message that did not go.
      const now = draft.current;
      typeText(now.trim() === '' ? text : `${text}\n${now}`);
      showAlert('Error', SEND_FAILED_ALERT);
    });
  };

  if (loading) return <BusyView />;

  return (
    <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'web' ? undefined : 'padding'}>
      <View style={[styles.header, { paddingTop: 12 + insets.top }]}>
        <Text role="heading" style={styles.title}>
          💬 Chat
        </Text>
        <Text style={styles.subtitle} numberOfLines={1}>
          {chatHeaderLine(crecheProfile)}
        </Text>
      </View>

      {unreadable ? (
        <View style={styles.empty}>
          <Text style={styles.unreadable}>The messages could not be loaded.</Text>
          <Pressable accessibilityRole="button" onPress={retry} style={styles.retry}>
            <Text style={styles.retryLabel}>Try again</Text>
          </Pressable>
        </View>
      ) : messages.length === 0 ? (
        <View style={styles.empty}>
          <Text style={styles.emptyIcon}>💬</Text>
          <Text style={styles.emptyTitle}>No messages yet</Text>
          <Text style={styles.emptyText}>Send a message to parents and staff below</Text>
        </View>
      ) : (
        // Inverted: the newest message (first in the list) sits at the bottom, where the list opens.
        <FlatList
          style={styles.list}
          testID="chat-messages"
          accessibilityLabel="Messages"
          // A keyboard can reach and scroll the list on the web.
          focusable={Platform.OS === 'web'}
          contentContainerStyle={styles.listContent}
          data={rows}
          inverted
          keyExtractor={keyOfRow}
          renderItem={renderRow}
          initialNumToRender={15}
          maxToRenderPerBatch={10}
          windowSize={9}
          removeClippedSubviews={Platform.OS === 'android'}
          keyboardShouldPersistTaps="handled"
        />
      )}

      <View style={styles.inputBar}>
        <View style={styles.field}>
          <TextInput
            style={styles.input}
            value={inputText}
            onChangeText={typeText}
            placeholder="Type a message to parents & staff..."
            placeholderTextColor={CHAT_COLORS.placeholder}
            accessibilityLabel="Message"
            maxLength={MESSAGE_TEXT_MAX}
            multiline
            textAlignVertical="center"
          />
          {charactersLeft !== null && (
            <Text style={styles.counter} testID="characters-left" accessibilityLiveRegion="polite">
              {charactersLeft}
            </Text>
          )}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Send message"
          accessibilityState={{ disabled: !canSend }}
          disabled={!canSend}
          onPress={handleSendMessage}
          style={[styles.send, !canSend && styles.sendIdle]}
          testID="send-message"
        >
          <Text style={[styles.sendArrow, !canSend && styles.sendArrowIdle]}>➤</Text>
        </Pressable>
      </View>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: CHAT_COLORS.screen },
  header: { backgroundColor: CHAT_COLORS.header, paddingHorizontal: 16, paddingBottom: 12 },
  title: { fontSize: 22, fontWeight: '800', color: CHAT_COLORS.headerText },
  subtitle: { fontSize: 14, color: CHAT_COLORS.headerText, marginTop: 2 },
  list: { flex: 1 },
  listContent: { paddingVertical: 8 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyIcon: { fontSize: 40, marginBottom: 8 },
  emptyTitle: { fontSize: 17, fontWeight: '700', color: CHAT_COLORS.otherText },
  emptyText: { fontSize: 14, color: CHAT_COLORS.emptyText, marginTop: 4, textAlign: 'center' },
  unreadable: { fontSize: 15, fontWeight: '600', color: CHAT_COLORS.error, textAlign: 'center' },
  retry: {
    marginTop: 12,
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: 20,
    borderRadius: 12,
    justifyContent: 'center',
    backgroundColor: CHAT_COLORS.send,
  },
  retryLabel: { color: CHAT_COLORS.sendArrow, fontSize: 15, fontWeight: '700' },
  inputBar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: CHAT_COLORS.inputBar,
    borderTopWidth: 1,
    borderTopColor: CHAT_COLORS.border,
  },
  field: { flex: 1 },
  counter: { fontSize: 12, color: CHAT_COLORS.time, marginTop: 4, marginLeft: 14 },
  input: {
    minHeight: 48,
    maxHeight: 120,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: CHAT_COLORS.border,
    backgroundColor: CHAT_COLORS.inputBar,
    color: CHAT_COLORS.inputText,
    fontSize: 15,
  },
  send: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: CHAT_COLORS.send,
  },
  sendIdle: { backgroundColor: CHAT_COLORS.sendIdle },
  sendArrow: { fontSize: 20, color: CHAT_COLORS.sendArrow },
  sendArrowIdle: { color: CHAT_COLORS.sendIdleArrow },
});
