import { useEffect, useRef, useState } from 'react';
import { Appearance } from 'react-native';
import { applyAccentColor, applyThemeMode, type AccentColor, type ThemeMode } from '../components/theme';

export type ThemeStateServices = {
  loadThemeMode(): Promise<ThemeMode>;
  loadAccentColor(): Promise<AccentColor>;
  subscribeThemeMode(listener: (mode: ThemeMode) => void): () => void;
  subscribeAccentColor(listener: (accent: AccentColor) => void): () => void;
};

export type ThemeState = {
  accentColor: AccentColor;
  themeMode: ThemeMode;
  // The stored mode and accent are applied (or failed to load, and the defaults stand).
  themeModeReady: boolean;
  // Counts every applied change, the system scheme's included, so the tree redraws with the new colours.
  themeRevision: number;
};

// Theme step: the stored mode and accent first, then every later change as it comes.
export function useThemeState(services: ThemeStateServices): ThemeState {
  const [accentColor, setAccentColor] = useState<AccentColor>('violet');
  const [themeMode, setThemeMode] = useState<ThemeMode>('system');
  const [themeModeReady, setThemeModeReady] = useState(false);
  const [themeRevision, setThemeRevision] = useState(0);

  const current = useRef({ accentColor, themeMode });
  current.current = { accentColor, themeMode };

  useEffect(() => {
    let alive = true;
    Promise.all([services.loadThemeMode(), services.loadAccentColor()]).then(([mode, accent]) => {
      if (!alive) return;
      applyThemeMode(mode, accent);
      setAccentColor(accent);
      setThemeMode(mode);
      setThemeModeReady(true);
      setThemeRevision((revision) => revision + 1);
    }).catch((error: unknown) => {
      // The stores answer their defaults rather than fail; should one fail anyway, draw with the defaults.
      console.error('Could not load the stored theme', error);
      if (alive) setThemeModeReady(true);
    });
    const stopMode = services.subscribeThemeMode((mode) => {
      applyThemeMode(mode, current.current.accentColor);
      setThemeMode(mode);
      setThemeRevision((revision) => revision + 1);
    });
    const stopAccent = services.subscribeAccentColor((accent) => {
      applyAccentColor(accent);
      setAccentColor(accent);
      setThemeRevision((revision) => revision + 1);
    });
    const scheme = Appearance.addChangeListener(() => {
      if (current.current.themeMode !== 'system') return;
      applyThemeMode('system', current.current.accentColor);
      setThemeRevision((revision) => revision + 1);
    });
    return () => {
      alive = false;
      stopMode();
      stopAccent();
      scheme.remove();
    };
  }, []);

  return { accentColor, themeMode, themeModeReady, themeRevision };
}
