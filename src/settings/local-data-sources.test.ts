/*
 * Runs the record lists against a backend started for this test and checks what they leave out.
 * The device stores are in-memory replacements, while the models reach the backend over its URL,
 * so the filtering works on records that were really created.
 */
import { startAppBackend, type AppBackend } from '../../dev/app-backend/app-backend';
import { FrontendModelBase } from '../framework/frontend-models';
import { Conversation, Message } from '../models';
import { recordLists } from './local-data-sources';

jest.mock('../stores/non-sensitive-storage', () => require('../stores/test-support/memory-device-stores').plainStorageMock);
jest.mock('../stores/secure-store', () => require('../stores/test-support/memory-device-stores').secureStoreMock);
jest.mock('../components/theme/color-scheme', () => ({ platformColorScheme: () => null }));

let backend: AppBackend;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address has to be read from the started
  // backend afterwards.
  backend = await startAppBackend({ port: 0 });
  FrontendModelBase.configureTransport({ url: backend.url });
});

afterAll(() => backend.close());

test('the wipe and the export leave group threads and their messages alone', async () => {
  const own = await Conversation.create({ title: 'Mine' });
  const thread = await Conversation.create({ title: 'Team thread', groupId: 'group-1', type: 'group' });
  await Message.create({ conversationId: own.id(), role: 'user', content: 'hello', position: 0 });
  // Only conversationId links this message to the group, so it must drop out through its
  // conversation.
  await Message.create({ conversationId: thread.id(), role: 'user', content: 'to the team', position: 0 });

  expect((await recordLists.conversations()).map((record) => record.attributes().title)).toEqual(['Mine']);
  expect((await recordLists.messages()).map((record) => record.attributes().content)).toEqual(['hello']);
});
