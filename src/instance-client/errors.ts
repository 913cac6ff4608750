export class TarvikTextChatError extends Error {
  readonly code: string;
  readonly status: number | null;

  constructor(message: string, { code, status = null }: { code: string; status?: number | null }) {
    super(message);
    this.name = 'TarvikTextChatError';
    this.code = code;
    this.status = status;
  }
}

// Its message is the code itself: the SOUL.md screen shows texts of its own for each code.
export class TarvikSoulError extends Error {
  readonly code: string;

  constructor(code: string) {
    super(code);
    this.name = 'TarvikSoulError';
    this.code = code;
  }
}

export class TarvikVoiceTranscriptionError extends Error {
  readonly code: string;
  readonly status: number | null;

  constructor(message: string, { code, status = null }: { code: string; status?: number | null }) {
    super(message);
    this.name = 'TarvikVoiceTranscriptionError';
    this.code = code;
    this.status = status;
  }
}
