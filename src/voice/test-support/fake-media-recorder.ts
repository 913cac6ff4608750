// Browser media globals for the streaming recorder, driven by the test.
type Listener = ((event: never) => void) | null;

/**
 * `size` is the text's length, so an empty text makes the empty blob that
 * `startWebAudioChunkRecording` skips.
 */
class FakeBlob {
  constructor(
    readonly text: string,
    readonly type: string,
  ) {}
  get size() {
    return this.text.length;
  }
}

// `readDelayMs` lets a test finish the reads of chunks in another order than they came;
// `reportsStop` false makes a recorder that never sends its stop event.
export function installFakeMediaRecorder({
  supportsWebm,
  denyStream = false,
  readDelayMs = () => 0,
  reportsStop = true,
}: {
  supportsWebm: boolean;
  denyStream?: boolean;
  readDelayMs?: (text: string) => number;
  reportsStop?: boolean;
}) {
  const g = globalThis as Record<string, unknown>;
  // Taken before anything is replaced, so `uninstall` can put the globals back; a test must call
  // it, or the fakes stay for whatever runs next in the same process.
  const saved = { navigator: g.navigator, MediaRecorder: g.MediaRecorder, FileReader: g.FileReader, Blob: g.Blob, URL: g.URL };
  let stopped = false;
  const endedListeners: (() => void)[] = [];
  let current: FakeRecorder | null = null;
  const wholes: string[] = [];
  let urls = 0;

  class FakeRecorder {
    state = 'inactive';
    timeslice: number | undefined;
    ondataavailable: Listener = null;
    onerror: Listener = null;
    onstop: Listener = null;
    constructor() {
      current = this;
    }
    static isTypeSupported = (type: string) => supportsWebm && type === 'audio/webm';
    start(timeslice?: number) {
      this.state = 'recording';
      this.timeslice = timeslice;
    }
    requestData() {}
    stop() {
      // Without a stop report the state stays `recording` and `onstop` is not called, so the
      // streaming recorder's stop ends by its timeout.
      if (!reportsStop) return;
      this.state = 'inactive';
      (this.onstop as ((event: unknown) => void) | null)?.({});
    }
    emit(text: string, type: string) {
      (this.ondataavailable as ((event: unknown) => void) | null)?.({ data: new FakeBlob(text, type) });
    }
    /**
     * Only `onerror` fires, and the state is already inactive, so a later stop of the streaming
     * recorder asks nothing more of this one.
     */
    fail() {
      this.state = 'inactive';
      (this.onerror as ((event: unknown) => void) | null)?.({});
    }
  }

  class FakeReader {
    result: unknown = null;
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    readAsDataURL(blob: FakeBlob) {
      // The answer comes from a timer even at a delay of 0, after `onload` has been set. With
      // delays of 20 for `one` and 0 for `two`, `two` is read first. The text `one` arrives as
      // `b25l` after the comma.
      setTimeout(() => {
        this.result = `data:${blob.type || 'application/octet-stream'};base64,${Buffer.from(blob.text).toString('base64')}`;
        this.onload?.();
      }, readDelayMs(blob.text));
    }
  }

  g.navigator = {
    mediaDevices: {
      getUserMedia: async () => {
        if (denyStream) throw new Error('NotAllowedError');
        const track = { stop: () => (stopped = true), addEventListener: (_type: 'ended', listener: () => void) => endedListeners.push(listener) };
        return { getTracks: () => [track] };
      },
    },
  };
  g.MediaRecorder = FakeRecorder;
  g.FileReader = FakeReader;
  g.Blob = class {
    constructor(_parts: unknown[], options: { type: string }) {
      wholes.push(options.type);
    }
  };
  g.URL = Object.assign(function URLStandIn() {}, { createObjectURL: () => `blob:fake/${++urls}`, revokeObjectURL: () => undefined });

  return {
    // Null until the code under test has built a recorder, despite the cast; a later one replaces
    // it.
    recorder: () => current as FakeRecorder,
    tracksStopped: () => stopped,
    // The microphone goes away under the recorder, as when access is taken back.
    endTracks() {
      for (const listener of endedListeners) listener();
    },
    wholeTypes: () => wholes,
    uninstall() {
      Object.assign(g, saved);
    },
  };
}
