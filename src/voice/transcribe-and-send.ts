/*
 * Transcribes a recording and sends its text, or first runs a hook that may call this path as its
 * fallback; false covers a superseded operation, a missing outcome and a send that itself answered
 * false.
 */
import type { PublicationOutcome } from './realtime-transcript-publication';

export type TranscribeAndSendInputs<C, A> = {
  beforeSend?: ((fallback: () => Promise<boolean>) => Promise<PublicationOutcome<boolean> | null>) | null;
  isCurrent?: () => boolean;
  sendArgs: A;
  sendText: (args: A & { content: string; serverRequestContext: C }) => Promise<boolean>;
  serverRequestContext: C;
  transcribe: (context: C) => Promise<{ text: string }>;
};

// The file road of a spoken message, unless the realtime transcript completed it first.
export async function transcribeAndSendVoiceText<C, A>({
  beforeSend,
  isCurrent = () => true,
  sendArgs,
  sendText,
  serverRequestContext,
  transcribe,
}: TranscribeAndSendInputs<C, A>): Promise<boolean> {
  const fallback = async () => {
    if (!isCurrent()) return false;
    const transcript = await transcribe(serverRequestContext);
    // Checked again because the operation may have been superseded while the transcription ran;
    // its text is then dropped unsent.
    if (!isCurrent()) return false;
    return sendText({ ...sendArgs, content: transcript.text, serverRequestContext });
  };
  if (!beforeSend) return fallback();
  const outcome = await beforeSend(fallback);
  if (!outcome) return false;
  if (outcome.source === 'realtime') return true;
  return outcome.value;
}
