/*
 * Checks which loads and reconciles of thread messages may still publish after something newer has
 * happened. Each test makes its own lifecycle, so its counters start from zero. No timers or
 * requests are involved: overlap is imitated by taking epochs or tickets first and publishing them
 * afterwards in another order.
 */
import { createGroupThreadMessagesLifecycle } from './thread-messages-lifecycle';

const loaded = { conversationId: 'c1', groupId: 'g1', threadId: 't1' };

test('a thread of another group than the route, or without a conversation, is never bound', () => {
  const lifecycle = createGroupThreadMessagesLifecycle();
  const token = lifecycle.beginRoute('g1', 't1');
  expect(lifecycle.bindLoadedThread(token, { ...loaded, groupId: 'g2' })).toBe(false);
  expect(lifecycle.bindLoadedThread(token, { ...loaded, conversationId: '' })).toBe(false);
  // Both bindings failed, so the route is current but has no conversation, which rules out
  // subscribing and reconciling alike.
  expect(lifecycle.canSubscribe(token)).toBe(false);
  expect(lifecycle.beginReconcile(token)).toBeUndefined();
  expect(lifecycle.bindLoadedThread(token, loaded)).toBe(true);
  expect(lifecycle.canSubscribe(token)).toBe(true);
});

test('of two overlapping loads only the first to finish publishes', () => {
  const lifecycle = createGroupThreadMessagesLifecycle();
  const token = lifecycle.beginRoute('g1', 't1');
  const first = lifecycle.captureMessagesEpoch(token);
  const second = lifecycle.captureMessagesEpoch(token);
  const shown: string[] = [];
  // Both loads captured epoch 0. Publishing the second moves the epoch to 1, so the first, still
  // holding 0, is refused.
  expect(lifecycle.publishLoadMessages(token, second, 'second', (value) => shown.push(value))).toBe(true);
  expect(lifecycle.publishLoadMessages(token, first, 'first', (value) => shown.push(value))).toBe(false);
  expect(shown).toEqual(['second']);
});

test('only the latest reconcile publishes, and it drops a load still running', () => {
  const lifecycle = createGroupThreadMessagesLifecycle();
  const token = lifecycle.beginRoute('g1', 't1');
  lifecycle.bindLoadedThread(token, loaded);
  const load = lifecycle.captureMessagesEpoch(token);
  const older = lifecycle.beginReconcile(token)!;
  const newer = lifecycle.beginReconcile(token)!;
  const shown: string[] = [];
  expect(lifecycle.publishReconcileMessages(newer, 'c1', 'newer', (value) => shown.push(value))).toBe(true);
  expect(lifecycle.publishReconcileMessages(older, 'c1', 'older', (value) => shown.push(value))).toBe(false);
  expect(lifecycle.publishLoadMessages(token, load, 'load', (value) => shown.push(value))).toBe(false);
  // This ticket is the newest, with sequence 3, yet it is refused because the route is bound to
  // 'c1' and not to 'other'.
  expect(lifecycle.publishReconcileMessages(lifecycle.beginReconcile(token)!, 'other', 'x', (value) => shown.push(value))).toBe(false);
  expect(shown).toEqual(['newer']);
  // Only one publish succeeded, so the epoch went from 0 to 1; the refused ones left it alone.
  expect(lifecycle.messagesEpoch()).toBe(1);
});

test('a new route or an invalidation leaves the old token unable to act', () => {
  const lifecycle = createGroupThreadMessagesLifecycle();
  const old = lifecycle.beginRoute('g1', 't1');
  lifecycle.bindLoadedThread(old, loaded);
  const ticket = lifecycle.beginReconcile(old)!;
  const epoch = lifecycle.captureMessagesEpoch(old);
  const fresh = lifecycle.beginRoute('g1', 't2');
  expect(lifecycle.isCurrent(old)).toBe(false);
  // Nothing has been published, so the captured epoch still matches; it is the outdated token that
  // gets the load refused.
  expect(lifecycle.publishLoadMessages(old, epoch, [], () => undefined)).toBe(false);
  expect(lifecycle.publishReconcileMessages(ticket, 'c1', [], () => undefined)).toBe(false);
  expect(lifecycle.captureMessagesEpoch(old)).toBeUndefined();
  lifecycle.invalidate();
  expect(lifecycle.isCurrent(fresh)).toBe(false);
  expect(lifecycle.bindLoadedThread(fresh, { ...loaded, threadId: 't2' })).toBe(false);
});
