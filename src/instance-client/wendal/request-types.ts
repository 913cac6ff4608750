/*
 * Sets the shapes shared between callers, the request helpers and the transports. Callers fill in
 * loose options; a transport receives the normalized form, where method, URL, headers and body are
 * settled, and states through its capabilities what it can do.
 */
import type { WendalHeaderRecord, WendalHeaders } from './headers';
import type { WendalResponse } from './response';

/**
 * The kind must be checked before the value is used. A stream can be consumed only once, which is
 * why such a request is not repeated.
 */
export type WendalBody =
  | { kind: 'text'; value: string }
  | { kind: 'bytes'; value: Uint8Array }
  | { kind: 'stream'; value: AsyncIterable<Uint8Array> | ReadableStream<Uint8Array> };

export type WendalRetryOptions = { tries?: number; waitMs?: number };
export type WendalCredentials = 'include' | 'omit' | 'same-origin';

export type WendalRequestOptions = {
  path?: string;
  url?: string;
  query?: Record<string, string | number | boolean | null | undefined>;
  method?: string;
  headers?: WendalHeaderRecord;
  body?: unknown;
  bodyCompression?: string;
  signal?: AbortSignal;
  /**
   * Zero, a negative number or null turns the time limit off for this request, even when the
   * client has a default.
   */
  timeoutMs?: number | null;
  credentials?: WendalCredentials;
  /**
   * Counts attempts in total, not repeats after the first.
   */
  retry?: WendalRetryOptions;
  throwOnError?: boolean;
};

export type WendalNormalizedRequest = {
  method: string;
  url: string;
  headers: WendalHeaders;
  body: WendalBody | null;
  bodyCompression: string;
  signal?: AbortSignal;
  timeoutMs?: number | null;
  credentials?: WendalCredentials;
};

export type WendalCapabilities = {
  abort: boolean;
  responseStreaming: boolean;
  requestStreaming: boolean;
};

export type WendalTransport = {
  performRequest(request: WendalNormalizedRequest): Promise<WendalResponse>;
  capabilities: WendalCapabilities;
  close?: () => void | Promise<void>;
};

/**
 * A flag left out counts as unsupported, so a transport has to claim each ability explicitly.
 */
export function buildCapabilities(flags: Partial<WendalCapabilities> = {}): WendalCapabilities {
  return {
    abort: flags.abort ?? false,
    responseStreaming: flags.responseStreaming ?? false,
    requestStreaming: flags.requestStreaming ?? false,
  };
}

export function transportNameOf(transport: WendalTransport): string {
  // Reads a static property of the class, so FetchTransport gives "fetch", while a transport
  // written as a plain object has none and is called "custom".
  const name = (transport.constructor as { transportName?: unknown } | undefined)?.transportName;
  return typeof name === 'string' && name ? name : 'custom';
}
