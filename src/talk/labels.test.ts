/*
 * Checks the label, colour, icon and bar height choices of the talk screen, along with the
 * initials and message labels of neighbouring modules. Models are plain objects with a handful of
 * getters. The strings expected from `labels` are the English sources, so placeholders such as
 * %{agent} stay unfilled. Where rules are ordered, some cases make several true at once to show
 * which one wins.
 */
import { agentInitial } from '../companions/agent-order';
import { messageContentAccessibilityLabel, messageDisplayContent } from '../conversations/message-labels';
import type { Message } from '../models/message';
import type { TarvikAgent } from '../models/tarvik-agent';
import {
  agentDetailLine,
  agentDisplayName,
  connectionStatusColor,
  connectionStatusIconName,
  connectionStatusLabel,
  dashboardGreeting,
  dashboardStatusLabel,
  displayedVoiceState,
  meterBarHeights,
  messageStatusLabel,
  microphonePermissionHint,
  voiceRecordingStatusText,
} from './labels';

/**
 * The cast hides the methods left out, so a label function that begins to call another one fails
 * here when it runs, not when it is type checked.
 */
const agent = (displayName: string | null, name: string, extra: { description?: string | null; model?: string | null; voice?: string | null } = {}) =>
  ({
    displayName: () => displayName,
    name: () => name,
    description: () => extra.description ?? null,
    model: () => extra.model ?? null,
    voice: () => extra.voice ?? null,
  }) as unknown as TarvikAgent;

/**
 * The defaults describe a delivered message, so a case about content need not mention status or
 * error.
 */
const message = (content: string | null, audioUrl: string | null, status = 'sent', error: string | null = null) =>
  ({ content: () => content, audioUrl: () => audioUrl, status: () => status, error: () => error }) as unknown as Message;

describe('companion names', () => {
  test.each([
    [null, 'Default Tarvik', 'D'],
    [agent('', 'nova'), 'nova', 'N'],
    [agent('', ''), '', '?'],
    [agent('🛰️ Sat', 'x'), '🛰️ Sat', '🛰️'],
    [agent('émile', 'x'), 'émile', 'É'],
  ])('%#: name %s, initial %s', (candidate, name, initial) => {
    // An empty display name must fall through to 'nova', and two empty names give '' rather than
    // the default, which belongs to a null agent alone.
    expect(agentDisplayName(candidate)).toBe(name);
    // The initial comes from the expected name, not from the agent. The satellite is a base
    // character plus a variation selector, so cutting the name after one code unit, or even one
    // code point, would not give the expected result.
    expect(agentInitial(name)).toBe(initial);
  });

  test('the detail line joins what is set', () => {
    // With description, model and voice all null the result is null, not ''. The next case shows
    // that no separator is left for the missing description.
    expect(agentDetailLine(agent('A', 'a'))).toBeNull();
    expect(agentDetailLine(agent('A', 'a', { model: 'tarvik-large', voice: 'verse' }))).toBe('tarvik-large / verse');
  });
});

describe('status label', () => {
  // With this base no earlier rule of `dashboardStatusLabel` holds, so the voice state decides.
  // The rows then spoil parts of it; the offline one also denies the microphone, to show that the
  // connection is named first.
  const base = { connectionStatus: 'online' as const, microphonePermissionStatus: 'granted' as const, supportsRealtime: true, supportsTextChat: true, voiceState: 'thinking' as const };
  test.each([
    [{ supportsRealtime: false, supportsTextChat: false }, 'Chat unavailable'],
    [{ supportsRealtime: false }, 'Text mode only'],
    [{ connectionStatus: 'offline' as const, microphonePermissionStatus: 'denied' as const }, 'Instance offline'],
    [{ microphonePermissionStatus: 'denied' as const }, 'Microphone access needed'],
    [{}, 'Thinking…'],
  ])('%j reads %s', (changes, label) => {
    expect(dashboardStatusLabel({ ...base, ...changes })).toBe(label);
  });

  test('an offline realtime instance shows the offline state; a text-only one too', () => {
    expect(displayedVoiceState('speaking', true, 'offline')).toBe('offline');
    expect(displayedVoiceState('speaking', false, 'online')).toBe('offline');
    // A connection still being tested leaves the voice state as it is; of the connection statuses,
    // just 'offline' replaces it.
    expect(displayedVoiceState('speaking', true, 'testing')).toBe('speaking');
  });

  test.each([
    ['testing', 'Testing…', 'warning', 'refresh'],
    ['online', 'Online', 'success', 'check'],
    ['offline', 'Offline', 'offline', 'times'],
    ['authFailed', 'Auth failed', 'error', 'exclamation'],
    ['unsupported', 'Unsupported', 'error', 'exclamation'],
    ['unknown', 'Unknown', 'offline', 'question'],
  ] as const)('connection %s', (status, label, color, icon) => {
    // One array for the three results, so a failing row shows label, colour and icon together.
    expect([connectionStatusLabel(status), connectionStatusColor(status), connectionStatusIconName(status)]).toEqual([label, color, icon]);
  });

  test.each([
    [true, true, true, 'Tap to talk with %{agent}, or type a message.'],
    [true, true, false, 'Hold to speak with %{agent}, or type a message.'],
    [true, false, false, 'Talk with %{agent}; this instance does not support text chat.'],
    [false, true, false, 'Type a message to %{agent}; this instance is text-only.'],
    [false, false, false, 'This instance does not expose chat controls yet.'],
  ])('greeting (realtime %s, text %s, tap %s)', (supportsRealtime, supportsTextChat, tapMode, greeting) => {
    // `tapMode` changes the text only when both kinds of chat are supported; the other rows simply
    // pass false.
    expect(dashboardGreeting({ supportsRealtime, supportsTextChat, tapMode })).toBe(greeting);
  });

  test('meter heights follow the first rule that holds', () => {
    // Reduced motion wins with 14s although the other inputs ask for different bars; turning it
    // off lets the missing realtime support win with 8s.
    expect(meterBarHeights({ reducedMotion: true, supportsRealtime: false, listening: true, voiceState: 'speaking' })).toEqual([14, 14, 14, 14, 14]);
    expect(meterBarHeights({ reducedMotion: false, supportsRealtime: false, listening: true, voiceState: 'speaking' })).toEqual([8, 8, 8, 8, 8]);
    expect(meterBarHeights({ reducedMotion: false, supportsRealtime: true, listening: true, voiceState: 'ready' })).toEqual([14, 30, 42, 30, 18]);
    expect(meterBarHeights({ reducedMotion: false, supportsRealtime: true, listening: false, voiceState: 'speaking' })).toEqual([30, 20, 38, 24, 32]);
  });

  test('hints and recording texts', () => {
    expect(microphonePermissionHint('granted', false)).toBeNull();
    // 'unknown' has no branch of its own and reaches the closing text, worded here for tap mode.
    expect(microphonePermissionHint('unknown', true)).toBe('Microphone access is requested the first time you tap to talk.');
    expect(voiceRecordingStatusText('recording')).toBe('Recording %{duration}');
    // 'failed' has no entry in the text table and takes its fallback.
    expect(voiceRecordingStatusText('failed')).toBe('Could not record audio right now.');
  });
});

describe('recent chat rows', () => {
  test('shown text and accessibility label of voice messages', () => {
    expect(messageDisplayContent(message('Hi', 'blob:x'))).toBe('Hi');
    expect(messageDisplayContent(message(null, 'blob:x'))).toBe('Voice transcript unavailable.');
    // A voice message without a transcript and a message with neither part are told apart by the
    // audio address alone.
    expect(messageDisplayContent(message(null, null))).toBe('Audio message');
    expect(messageContentAccessibilityLabel(message('Hi', 'blob:x'))).toEqual(['Voice transcript: %{transcript}', { transcript: 'Hi' }]);
    expect(messageContentAccessibilityLabel(message('Hi', null))).toBeNull();
  });

  test.each([
    [message('x', null, 'sent'), false, null],
    [message('x', null, 'pending'), false, 'Sending…'],
    [message('x', null, 'pending'), true, 'Could not send this message.'],
    [message('x', null, 'failed', 'The API key was rejected.'), false, 'The API key was rejected.'],
    [message('x', null, 'failed', 'Server switch in progress'), false, 'Could not send this message.'],
    [message('x', null, 'queued'), false, 'Sent'],
  ])('status %#', (candidate, abandoned, label) => {
    // `abandoned` is tried on a pending message, where it turns the text into the unsent one. Of
    // the two failures, one stored reason is shown as it is and the other gives way to the general
    // text; 'queued' matches no branch and reads 'Sent'.
    expect(messageStatusLabel(candidate, abandoned)).toBe(label);
  });
});
