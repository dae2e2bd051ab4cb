// How a bubble reads a message that is still sending or was removed.
import { render, screen } from '@testing-library/react-native';

import type { DocumentData } from '../../backend/types';
import { readChatMessage } from './chatMessages';
import { MessageBubble } from './MessageBubble';
import { prepareChatTests, minutesAgo } from '../../testing/chatScreen';

prepareChatTests();

describe('MessageBubble', () => {
  it.each<[string, boolean, DocumentData, string[]]>([
    // The phone's guess of the time would change under the reader once the store has it.
    ['sending', true, { text: 'On our way', createdAt: minutesAgo(0) }, ['On our way', 'Sending…']],
    [
      'removed',
      false,
      { text: 'anything', removed: true, createdAt: null },
      ['Message removed by the owner', 'now'],
    ],
  ])('a %s message reads as such', async (_, pending, fields, texts) => {
    await render(<MessageBubble message={readChatMessage('x', fields, pending)} own />);
    expect(screen.getAllByText(/./).map((node) => node.props.children)).toEqual(texts);
  });
});
