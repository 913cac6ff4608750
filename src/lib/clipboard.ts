type ClipboardModule = { setStringAsync(text: string): Promise<boolean | void> };

let loaded: ClipboardModule | null | undefined;

// Loaded on first use so plain Node processes, which have no native clipboard, can import this file.
function clipboardModule(): ClipboardModule {
  if (loaded === undefined) {
    try {
      loaded = require('expo-clipboard') as ClipboardModule;
    } catch {
      loaded = null;
    }
  }
  if (!loaded) throw new Error('Clipboard is unavailable');
  return loaded;
}

// Resolves once the text is on the clipboard; a refused write fails.
export async function writeClipboardText(text: string): Promise<void> {
  const written = await clipboardModule().setStringAsync(text);
  if (written === false) throw new Error('Clipboard write was refused');
}
