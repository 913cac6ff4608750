// The device's secure key-value store: an availability test and get, set and delete of a text by key.
export type SecureStore = {
  isAvailable(): Promise<boolean>;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
};
