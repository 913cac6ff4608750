/*
 * Wraps one HTTP answer whose body is pulled in lazily and can be read once. The readers for
 * bytes, text and JSON all go through stream, which guards against a second reading and reports
 * the end or failure of the body through two replaceable hooks. That lets a time limit cover the
 * body as well as the headers.
 */
import { concatBytes } from '../bytes';
import { WendalHeaders } from './headers';

/**
 * A function rather than an iterable, so nothing is read before a consumer starts.
 */
export type WendalBodySource = () => AsyncIterable<Uint8Array>;

type ResponseInit = {
  status: number;
  statusText?: string;
  headers?: WendalHeaders;
  method: string;
  url: string;
  body?: WendalBodySource | null;
  streamable?: boolean;
};

const emptyBody: WendalBodySource = async function* empty() {
  // no chunk at all
};

export class WendalResponse {
  readonly status: number;
  readonly statusText: string;
  readonly headers: WendalHeaders;
  readonly method: string;
  readonly url: string;
  readonly streamable: boolean;
  _bodyDone = false;
  /**
   * By default this hook does nothing and the one below returns the error unchanged. Replacements
   * must be in place before the body is read.
   */
  _onBodyDone: () => void = () => undefined;
  _mapBodyError: (error: unknown) => unknown = (error) => error;
  #body: WendalBodySource;
  #consumed = false;

  constructor(init: ResponseInit) {
    this.status = init.status;
    this.statusText = init.statusText ?? '';
    this.headers = init.headers ?? new WendalHeaders();
    this.method = init.method;
    this.url = init.url;
    this.#body = init.body ?? emptyBody;
    this.streamable = init.streamable ?? true;
  }

  get ok(): boolean {
    return this.status >= 200 && this.status <= 299;
  }

  /**
   * The flag ensures that the hook runs at most once.
   */
  #markDone(): void {
    if (this._bodyDone) return;
    this._bodyDone = true;
    this._onBodyDone();
  }

  // The body can be read once; every reader ends the time limit when it reaches the end.
  async *stream(): AsyncGenerator<Uint8Array> {
    // As this is a generator, the check runs at the first read, not when stream is called.
    if (this.#consumed) throw new Error('Response body already read');
    this.#consumed = true;
    try {
      for await (const chunk of this.#body()) yield chunk;
    } catch (error) {
      // The end is reported before the error is mapped, so the mapping hook already sees the body
      // as done.
      this.#markDone();
      throw this._mapBodyError(error);
    }
    this.#markDone();
  }

  async bytes(): Promise<Uint8Array> {
    const chunks: Uint8Array[] = [];
    for await (const chunk of this.stream()) chunks.push(chunk);
    return concatBytes(chunks.length === 0 ? [new Uint8Array(0)] : chunks);
  }

  async text(): Promise<string> {
    const decoder = new TextDecoder();
    let text = '';
    // One decoder serves all chunks, so a character cut between two of them is held back until
    // complete; the last call without a chunk flushes what remains.
    for await (const chunk of this.stream()) text += decoder.decode(chunk, { stream: true });
    return text + decoder.decode();
  }

  async json<T = unknown>(): Promise<T> {
    // The type parameter is a promise by the caller and is not checked. An empty body throws,
    // since it is not valid JSON.
    return JSON.parse(await this.text()) as T;
  }
}
