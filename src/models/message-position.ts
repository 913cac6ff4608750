import { Message } from './message';

// The next free position in a conversation: one past the highest stored, 0 for none.
export async function nextMessagePositionForConversationId(conversationId: string): Promise<number> {
  // Every message is read, but only for its position: the rest of each record need not travel.
  const messages = await Message.where({ conversationId }).select({ Message: ['position'] }).toArray();
  let highest = -1;
  for (const message of messages) {
    const position = Number(message.position());
    if (Number.isFinite(position) && position > highest) highest = position;
  }
  return highest + 1;
}
