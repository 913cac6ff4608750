// Where the conversation screens read whether tool messages show.
export type ToolMessagesSetting = {
  subscribeToolMessagesEnabled(listener: (enabled: boolean) => void): () => void;
  loadToolMessagesEnabledHydration(): Promise<{ enabled: boolean; stale: boolean }>;
};

// Subscribes first, so a save that finishes during the read is delivered by the subscription.
export function followToolMessagesSetting(setting: ToolMessagesSetting, show: (enabled: boolean) => void): () => void {
  let active = true;
  const unsubscribe = setting.subscribeToolMessagesEnabled((enabled) => {
    if (active) show(enabled);
  });
  void setting.loadToolMessagesEnabledHydration().then(({ enabled, stale }) => {
    if (active && !stale) show(enabled);
  });
  return () => {
    active = false;
    unsubscribe();
  };
}
