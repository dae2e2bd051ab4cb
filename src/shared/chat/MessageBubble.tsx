/*
 * Draws one chat message as a bubble: a sender line for other people's messages, then the body,
 * then the time. The body has three forms, tried in order: the removed notice, a placeholder for
 * empty text, and the text itself. The same content is then wrapped in a plain view or, when
 * `onRemove` is given, in a pressable one that hands the message back to the caller. Nothing is
 * removed here and no state is kept.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CHAT_COLORS } from './chatColors';
import { senderLine, sentAtText, shownText, type ChatMessage } from './chatMessages';

/**
 * The memo compares all three props by identity, so an `onRemove` created anew on each render of
 * the list would redraw every bubble.
 */
interface MessageBubbleProps {
  message: ChatMessage;
  /** Sent by the person holding this phone: right-aligned, no name line. */
  own: boolean;
  /** Given to the creche's owner: pressing the bubble asks whether to remove the message. */
  onRemove?: (message: ChatMessage) => void;
}

/** One message. Skips re-rendering while its record is the same object. */
export const MessageBubble = memo(function MessageBubble({ message, own, onRemove }: MessageBubbleProps) {
  // Null stands for an empty message, which shows "(no text)". A removed message is tested first
  // and shows its own `text` directly.
  const text = message.text === '' ? null : shownText(message.text);
  const bubbleStyle = [styles.bubble, own ? styles.own : styles.other];
  // The text can be selected only when the bubble cannot be pressed.
  const content = (
    <>
      {!own && (
        <Text
          style={[styles.sender, message.fromStaff ? styles.staffName : styles.parentName]}
          numberOfLines={1}
        >
          {senderLine(message)}
        </Text>
      )}
      {message.removed ? (
        <Text style={[styles.text, styles.noText, own && styles.ownText]} testID={`removed-${message.id}`}>
          {message.text}
        </Text>
      ) : text === null ? (
        <Text style={[styles.text, styles.noText, own && styles.ownText]}>(no text)</Text>
      ) : (
        <Text style={[styles.text, own && styles.ownText]} selectable={onRemove === undefined}>
          {text}
        </Text>
      )}
      <Text
        style={[styles.time, own && styles.ownText]}
        testID={message.pending ? `pending-${message.id}` : undefined}
        accessibilityLabel={message.pending ? 'Sending, not yet delivered' : undefined}
      >
        {sentAtText(message)}
      </Text>
    </>
  );
  // Both forms carry the same test id, so a message is found the same way whoever is looking.
  return (
    <View style={[styles.row, own ? styles.rowOwn : styles.rowOther]}>
      {onRemove === undefined ? (
        <View testID={`message-${message.id}`} style={bubbleStyle}>
          {content}
        </View>
      ) : (
        <Pressable
          testID={`message-${message.id}`}
          style={({ pressed }) => [...bubbleStyle, pressed && styles.pressed]}
          onPress={() => onRemove(message)}
          accessibilityRole="button"
          accessibilityHint="Offers to remove this message"
        >
          {content}
        </Pressable>
      )}
    </View>
  );
});

/**
 * Later entries in a style list win: on an own bubble `ownText` comes last and replaces the colour
 * set by `text` or `time`.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: 12, paddingVertical: 4 },
  rowOwn: { justifyContent: 'flex-end' },
  rowOther: { justifyContent: 'flex-start' },
  bubble: {
    maxWidth: '80%',
    minWidth: 72,
    minHeight: 48,
    flexShrink: 1,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  pressed: { opacity: 0.85 },
  own: { backgroundColor: CHAT_COLORS.ownBubble, borderBottomRightRadius: 4 },
  other: {
    backgroundColor: CHAT_COLORS.otherBubble,
    borderBottomLeftRadius: 4,
    borderWidth: 1,
    borderColor: CHAT_COLORS.border,
  },
  sender: { fontSize: 12, fontWeight: '700', marginBottom: 2 },
  staffName: { color: CHAT_COLORS.staffName },
  parentName: { color: CHAT_COLORS.parentName },
  text: { fontSize: 15, lineHeight: 21, color: CHAT_COLORS.otherText },
  noText: { fontStyle: 'italic' },
  ownText: { color: CHAT_COLORS.ownText },
  time: { fontSize: 11, color: CHAT_COLORS.time, marginTop: 4, alignSelf: 'flex-end' },
});
