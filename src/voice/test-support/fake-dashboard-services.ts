/*
 * Builds an in-memory set of dashboard services where a test sets the data, holds or fails chosen
 * steps and reads back what happened. One mutable world is shared by the service groups, which
 * `fakeDashboardWorld` merges into a full `DashboardServices`. Many calls first pass through
 * `step`, which may wait or throw by name, and then change the shared arrays or log to `writes`.
 * Arrays and sets are shared by reference, so they must be changed in place, while plain values
 * are replaced through the setters.
 */
import type { SendTextChatOptions, TextChatResult } from '../../instance-client/text-chat';
import type { Conversation } from '../../models/conversation';
import type { Message } from '../../models/message';
import type { TarvikAgent } from '../../models/tarvik-agent';
import type { TarvikInstance } from '../../models/tarvik-instance';
import type { DashboardServices, ServerProfileOperationTools } from '../dashboard-services';
import { RealtimeClient } from '../realtime-client';
import { fakeSocketFactory } from './fake-realtime-socket';

// Plain records standing in for the app backend's, with just the readers the talk screen uses.
export class FakeInstance {
  constructor(
    readonly attributes: {
      id: string;
      name?: string;
      baseUrl?: string;
      realtimeUrl?: string | null;
      supportsRealtime?: boolean;
      supportsTextChat?: boolean;
      supportsAgents?: boolean;
      defaultModel?: string | null;
    },
  ) {}
  id = () => this.attributes.id;
  name = () => this.attributes.name ?? `Instance ${this.attributes.id}`;
  baseUrl = () => this.attributes.baseUrl ?? `http://instance-${this.attributes.id}`;
  realtimeUrl = () => this.attributes.realtimeUrl ?? null;
  supportsRealtime = () => this.attributes.supportsRealtime ?? true;
  supportsTextChat = () => this.attributes.supportsTextChat ?? true;
  supportsAgents = () => this.attributes.supportsAgents ?? true;
  defaultModel = () => this.attributes.defaultModel ?? null;
  authType = () => 'bearer';
  authUsername = () => null;
  gatewayAuthType = () => null;
  gatewayAuthUsername = () => null;
}

export class FakeAgent {
  constructor(
    readonly attributes: {
      id: string;
      tarvikInstanceId: string;
      name: string;
      displayName?: string | null;
      description?: string | null;
      soulPath?: string | null;
      model?: string | null;
      voice?: string | null;
      isDefault?: boolean;
    },
  ) {}
  id = () => this.attributes.id;
  name = () => this.attributes.name;
  displayName = () => this.attributes.displayName ?? null;
  description = () => this.attributes.description ?? null;
  soulPath = () => this.attributes.soulPath ?? null;
  model = () => this.attributes.model ?? null;
  voice = () => this.attributes.voice ?? null;
  isDefault = () => this.attributes.isDefault ?? false;
  avatarUrl = () => null;
}

export class FakeConversation {
  constructor(
    readonly fields: { id: string; tarvikInstanceId: string; tarvikAgentId: string | null; title: string | null; lastMessagePreview: string | null; groupId?: string | null },
  ) {}
  id = () => this.fields.id;
  tarvikInstanceId = () => this.fields.tarvikInstanceId;
  tarvikAgentId = () => this.fields.tarvikAgentId;
  title = () => this.fields.title;
  groupId = () => this.fields.groupId ?? null;
}

/**
 * `saveMessage` writes into `fields` of this same object, so anyone holding the message sees the
 * new status or content without loading it again.
 */
export class FakeMessage {
  constructor(
    readonly fields: { id: string; conversationId: string; role: string; content: string | null; audioUrl: string | null; status: string; error: string | null; position: number },
  ) {}
  id = () => this.fields.id;
  role = () => this.fields.role;
  content = () => this.fields.content;
  audioUrl = () => this.fields.audioUrl;
  status = () => this.fields.status;
  error = () => this.fields.error;
  position = () => this.fields.position;
  isPersisted = () => true;
}

type Deferred = { promise: Promise<void>; resolve: () => void };

/**
 * The promise executor runs at once, so `resolve` is set before the return. Put the promise in
 * `gates` under a step's name to hold that step, then call `resolve` to let it go on.
 */
export function deferred(): Deferred {
  let resolve!: () => void;
  const promise = new Promise<void>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

export type ChatBehaviour = (options: SendTextChatOptions) => Promise<TextChatResult>;

type Permission = 'granted' | 'denied' | 'unknown';
type Recording = { durationMillis: number; uri: string };

// The records and settings every fake service reads and the test changes.
function worldState() {
  const gates = new Map<string, Promise<void>>();
  const fail = new Set<string>();
  const messages: FakeMessage[] = [];
  const state = {
    instances: [] as FakeInstance[],
    agents: [] as FakeAgent[],
    conversations: [] as FakeConversation[],
    messages,
    writes: [] as string[],
    notices: [] as { kind: 'success' | 'error'; text: string }[],
    chatRequests: [] as SendTextChatOptions[],
    transcriptions: [] as string[],
    errors: [] as { message: string; error: unknown }[],
    sockets: fakeSocketFactory(),
    fail,
    gates,
    ids: 0,
    profileId: 1 as number | null,
    switching: false,
    identity: { key: '1/ada' as string | null, listeners: new Set<() => void>() },
    chat: (async (options) => ({ content: `Reply to ${options.messages[options.messages.length - 1]?.content}`, audioUrl: null, rawResponse: {} })) as ChatBehaviour,
    transcript: 'Transcribed words',
    permission: 'granted' as Permission,
    recording: { durationMillis: 1250, uri: 'file://recording.m4a' } as Recording,
    canStream: false,
    storedAgentId: null as string | null,
    interruptRecording: undefined as (() => void) | undefined,
    recorder: { starts: 0, stops: 0 },
    // The gate is awaited before `fail` is read, so a test can hold a call, add its name to `fail`
    // and then release it into the failure. With `loadMessages` in `fail`, the call rejects with
    // `loadMessages failed`. Neither entry is used up: it applies until the test removes it.
    step: async (name: string) => {
      const gate = gates.get(name);
      if (gate) await gate;
      if (fail.has(name)) throw new Error(`${name} failed`);
    },
    // `filter` gives a new array, so the sort leaves the stored order alone and callers may change
    // `messages` while they walk the result.
    messagesOf: (conversationId: string) =>
      messages.filter((message) => message.fields.conversationId === conversationId).sort((a, b) => a.fields.position - b.fields.position),
  };
  return state;
}

type WorldState = ReturnType<typeof worldState>;

function recordServices(world: WorldState) {
  const { instances, agents, conversations, messages, writes, step, messagesOf } = world;
  return {
    loadInstances: async () => {
      await step('loadInstances');
      return [...instances] as unknown as TarvikInstance[];
    },
    findInstance: async (id) => (instances.find((instance) => instance.id() === id) ?? null) as unknown as TarvikInstance | null,
    loadActiveTarvikInstance: async (list) => list[0] ?? null,
    saveInstanceLastUsed: async (instance) => {
      await step('saveInstanceLastUsed');
      writes.push(`save TarvikInstance ${instance.id()}`);
    },
    saveActiveTarvikInstanceId: async (id) => {
      await step('saveActiveTarvikInstanceId');
      writes.push(`active instance ${id}`);
    },
    loadAgentsForInstance: async (instance) => {
      await step('loadAgents');
      return agents.filter((agent) => agent.attributes.tarvikInstanceId === instance.id()) as unknown as TarvikAgent[];
    },
    findAgent: async (id) => (agents.find((agent) => agent.id() === id) ?? null) as unknown as TarvikAgent | null,
    loadActiveTarvikAgentId: async () => world.storedAgentId,
    // One stored id serves all instances: the instance id is ignored, so a choice saved for one is
    // also what loads for another.
    saveActiveTarvikAgentId: async (_instanceId, agentId) => {
      await step('saveActiveAgent');
      world.storedAgentId = agentId;
    },
    // The stored agent wins, then the one marked default, then the first; a stored id whose agent
    // is gone just falls through, and an empty list gives null.
    pickActiveAgent: (list, storedId) => list.find((agent) => agent.id() === storedId) ?? list.find((agent) => agent.isDefault()) ?? list[0] ?? null,
    // The route carries the profile id as text, so profile `1` matches only `'1'`. Under another
    // profile the conversation is reported as null even though it is in the list.
    findConversationForActiveServer: async (id, routeProfileId) =>
      (routeProfileId === String(world.profileId) ? (conversations.find((conversation) => conversation.id() === id) ?? null) : null) as unknown as Conversation | null,
    // Conversations are appended when created, so the reverse puts the newest first. It works on
    // the array `filter` made and leaves the shared one in order.
    loadConversationsForInstanceAgent: async (instance, agent) => {
      await step('loadConversations');
      return conversations
        .filter((conversation) => conversation.tarvikInstanceId() === instance.id() && conversation.tarvikAgentId() === (agent ? agent.id() : null))
        .reverse() as unknown as Conversation[];
    },
    loadMessagesForConversation: async (conversation) => {
      await step('loadMessages');
      writes.push(`read messages ${conversation.id()}`);
      return messagesOf(conversation.id()) as unknown as Message[];
    },
    createConversation: async (instance, agent, title) => {
      await step('createConversation');
      // Conversations and messages draw on one counter, so the first conversation is `c1` and a
      // message stored next is `m2`; the numbers tell the order of creation across both.
      const conversation = new FakeConversation({ id: `c${++world.ids}`, tarvikInstanceId: instance.id(), tarvikAgentId: agent ? agent.id() : null, title, lastMessagePreview: null });
      conversations.push(conversation);
      writes.push(`create Conversation "${title}"`);
      return conversation as unknown as Conversation;
    },
    // One past the highest position, not the count: with positions 0 and 2 left after a delete,
    // the next is 3, where the count would give 2 again.
    nextMessagePosition: async (conversation) => {
      const existing = messagesOf(conversation.id());
      return existing.length ? existing[existing.length - 1].fields.position + 1 : 0;
    },
    // There are two places to fail. The `store` step fails before anything is kept, while `save
    // preview` fails with the message already in the list and handed to `onCreated`, which lets a
    // test reject the call after a partial save.
    storeConversationMessage: async (conversation, message, position, onCreated) => {
      await step(`store ${message.role}`);
      const existing = messagesOf(conversation.id());
      const stored = new FakeMessage({
        id: `m${++world.ids}`,
        conversationId: conversation.id(),
        position: position ?? (existing.length ? existing[existing.length - 1].fields.position + 1 : 0),
        ...message,
      });
      messages.push(stored);
      writes.push(`create Message ${message.role} ${message.status} "${message.content}"`);
      onCreated?.(stored as unknown as Message);
      await step(`save preview ${message.role}`);
      return stored as unknown as Message;
    },
    // The step is named after the status being saved, so a test can fail one transition and let
    // others pass. On a failure the fields stay as they were.
    saveMessage: async (message, attributes) => {
      await step(`save ${attributes.status}`);
      Object.assign((message as unknown as FakeMessage).fields, attributes);
      writes.push(`save Message ${message.id()} ${attributes.status}`);
    },
    deleteConversationMessage: async (conversation, message) => {
      await step('delete');
      // Found by object identity, so `message` must be an object that `messages` holds, as the
      // loaders return. The splice keeps the array that tests and services share.
      messages.splice(messages.indexOf(message as unknown as FakeMessage), 1);
      return messagesOf(conversation.id()) as unknown as Message[];
    },
    clearConversationMessages: async (conversation) => {
      await step('clear');
      // Walks the separate array from `messagesOf`, since splicing the one being walked would skip
      // entries.
      for (const message of messagesOf(conversation.id())) messages.splice(messages.indexOf(message), 1);
    },
  } satisfies Partial<DashboardServices>;
}

function instanceClientServices(world: WorldState) {
  return {
    loadTarvikInstanceAuth: async () => ({
      apiKey: 'instance-key',
      authPassword: null,
      authType: 'bearer',
      authUsername: null,
      gatewayAuthPassword: null,
      gatewayAuthType: null,
      gatewayAuthUsername: null,
    }),
    testTarvikConnection: async () => 'online',
    sendTarvikTextChatMessage: async (options) => {
      // Logged before the behaviour runs, so a request whose reply fails or hangs is counted too.
      // `world.chat` is looked up at the call, which lets `setChat` take effect on the next
      // message.
      world.chatRequests.push(options);
      return world.chat(options);
    },
    transcribeTarvikVoiceRecording: async (options) => {
      // Unlike chat requests, a recording is logged only once the step has passed, so a failed
      // transcription leaves no entry.
      await world.step('transcribe');
      world.transcriptions.push(options.recordingUri);
      return { text: world.transcript, rawResponse: {} };
    },
  } satisfies Partial<DashboardServices>;
}

function sessionServices(world: WorldState) {
  const { identity, notices, errors } = world;
  return {
    runServerProfileOperation: async <T>(work: (tools: ServerProfileOperationTools) => Promise<T>) => {
      // While switching, the call rejects before `work` starts, with the error's name set so that
      // a caller can tell it from other failures. Otherwise `work` runs at once, with tools that
      // report it as current throughout.
      if (world.switching) {
        const refusal = new Error('Server switch in progress');
        refusal.name = 'ServerSwitchInProgressError';
        throw refusal;
      }
      return work({ isCurrent: () => true, requestContext: { run: (inner) => inner() } });
    },
    activeServerProfileId: () => world.profileId,
    accountIdentity: () => identity.key,
    subscribeAccountIdentity: (listener) => {
      identity.listeners.add(listener);
      return () => identity.listeners.delete(listener);
    },
    showSuccess: (text) => notices.push({ kind: 'success', text }),
    showError: (text) => notices.push({ kind: 'error', text }),
    copyToClipboard: async () => world.step('copy'),
    logError: (message, error) => errors.push({ message, error }),
  } satisfies Partial<DashboardServices>;
}

function voiceServices(world: WorldState) {
  const { fail, recorder, step } = world;
  return {
    createRealtimeClient: (callbacks) => new RealtimeClient(callbacks, world.sockets.create),
    canStreamVoiceRecording: () => world.canStream,
    isSystemTestVoiceRecordingEnabled: () => false,
    // `starts` counts only starts that got past the step. The interruption callback is kept for
    // the test to raise later, and the single chunk is awaited, so a rejecting `onAudioChunk`
    // makes the start reject after it was counted.
    startVoiceRecording: async (_recorder, options) => {
      await step('startRecording');
      recorder.starts += 1;
      world.interruptRecording = options.onInterrupted;
      // The microphone goes away as the recorder starts, before the screen shows it recording.
      if (fail.has('microphone lost at start')) {
        // The name checked above is read straight from `fail`, not through `step`, so it does not
        // fail the start by itself; it is the later stop that rejects.
        fail.add('stopRecording');
        options.onInterrupted?.();
      }
      if (options.onAudioChunk) await options.onAudioChunk({ audioBase64: 'Y2h1bms=', mimeType: 'audio/webm' });
    },
    stopVoiceRecording: async () => {
      // Counted before the step, so a stop that fails or is held still shows in `stops`.
      recorder.stops += 1;
      await step('stopRecording');
      return { ...world.recording };
    },
    requestMicrophonePermission: async () => world.permission,
    readMicrophonePermission: async () => world.permission,
    triggerHapticFeedback: async () => step('haptics'),
    playSoundEffect: async () => undefined,
    playAssistantAudio: async () => undefined,
    revokeRecordingUrl: () => undefined,
  } satisfies Partial<DashboardServices>;
}

function preferenceServices() {
  return {
    preferences: {
      pushToTalkBehavior: { load: async () => 'hold', subscribe: () => () => undefined },
      assistantVoiceAutoplayEnabled: { load: async () => true, subscribe: () => () => undefined },
      defaultVoice: { load: async () => 'companion', subscribe: () => () => undefined },
      voiceSpeed: { load: async () => 'normal', subscribe: () => () => undefined },
      outputLanguage: { load: async () => 'follow-user', subscribe: () => () => undefined },
      toolMessages: { loadHydration: async () => ({ enabled: false, stale: false }), subscribe: () => () => undefined },
    },
    voiceSpeedMultiplier: (speed) => ({ slower: 0.85, normal: 1, faster: 1.15 })[speed],
    now: () => Date.now(),
  } satisfies Partial<DashboardServices>;
}

export function fakeDashboardWorld() {
  const world = worldState();
  const { fail, identity, notices } = world;
  const services: DashboardServices = {
    ...recordServices(world),
    ...instanceClientServices(world),
    ...sessionServices(world),
    ...voiceServices(world),
    ...preferenceServices(),
  };

  return {
    services,
    instances: world.instances,
    agents: world.agents,
    conversations: world.conversations,
    messages: world.messages,
    writes: world.writes,
    notices,
    chatRequests: world.chatRequests,
    transcriptions: world.transcriptions,
    errors: world.errors,
    sockets: world.sockets,
    recorder: world.recorder,
    fail,
    gates: world.gates,
    messagesOf: world.messagesOf,
    setChat: (behaviour: ChatBehaviour) => (world.chat = behaviour),
    setTranscript: (text: string) => (world.transcript = text),
    setPermission: (value: Permission) => (world.permission = value),
    setRecording: (value: Recording) => (world.recording = value),
    setCanStream: (value: boolean) => (world.canStream = value),
    setSwitching: (value: boolean) => (world.switching = value),
    // The microphone goes away under a streamed recording; its stop then fails.
    interruptRecording: () => {
      // Marked first, so a stop made from inside the callback already fails. Before a recording
      // has started there is no callback, and only the mark is left.
      fail.add('stopRecording');
      world.interruptRecording?.();
    },
    setProfileId: (value: number | null) => (world.profileId = value),
    // A sign-in, sign-out or switch as the account session tells it; none while a check runs.
    setIdentity: (key: string | null) => {
      // The key changes before listeners hear of it, so `accountIdentity` gives them the new one.
      // They are walked from a copy, since a listener may subscribe or unsubscribe as it runs.
      identity.key = key;
      for (const listener of [...identity.listeners]) listener();
    },
    errorNotices: () => notices.filter((notice) => notice.kind === 'error').map((notice) => notice.text),
    successNotices: () => notices.filter((notice) => notice.kind === 'success').map((notice) => notice.text),
  };
}
