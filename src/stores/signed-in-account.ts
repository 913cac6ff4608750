// Who is signed in, as the backend's account session answers it. The session hands its readers over
// when it loads, so the stores depend on nothing of the backend; until then no one is signed in.
export type SignedInAccountReader = {
  currentUserId(): unknown;
  subscribe(listener: () => void): () => void;
};

let reader: SignedInAccountReader = { currentUserId: () => undefined, subscribe: () => () => undefined };

export function readSignedInAccountWith(next: SignedInAccountReader): void {
  reader = next;
}

export function signedInUserId(): unknown {
  return reader.currentUserId();
}

export function subscribeToSignedInAccount(listener: () => void): () => void {
  return reader.subscribe(listener);
}
