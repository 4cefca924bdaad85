/** Scene colours from the page's style sheet, so the light and dark themes restyle the view. */
import { useEffect, useMemo, useState } from 'react';
import { stockMaterialPreset } from '../../lib/store';
import { useEditorStore } from '../../ui/useEditorStore';

const hex = (value: number) => value.toString(16).padStart(2, '0');

/**
 * Paints the property's value onto a single canvas pixel and reads the bytes back, so whatever
 * colour syntax the browser can parse comes out as #rrggbb. The fallback is returned as given when
 * there is no document, the property is empty or no 2D context can be had.
 */
export function readCssColor(name: string, fallback: string): string {
  if (typeof document === 'undefined') return fallback;
  const value = getComputedStyle(document.documentElement).getPropertyValue(name).trim();
  if (!value) return fallback;
  const canvas = document.createElement('canvas');
  canvas.width = 1;
  canvas.height = 1;
  let context: CanvasRenderingContext2D | null = null;
  try {
    context = canvas.getContext('2d', { willReadFrequently: true });
  } catch {
    context = null;
  }
  if (!context) return fallback;
  // An unparsable value leaves the fallback as the fill style.
  context.fillStyle = fallback;
  context.fillStyle = value;
  context.fillRect(0, 0, 1, 1);
  // The fourth byte, alpha, is dropped, so a translucent colour comes back as an opaque hex value.
  const [r = 0, g = 0, b = 0] = context.getImageData(0, 0, 1, 1).data;
  return `#${hex(r)}${hex(g)}${hex(b)}`;
}

export type ThemeMode = 'dark' | 'light';

/**
 * Without a document the theme counts as dark; with one, the `dark` class on the root element
 * decides.
 */
const currentTheme = (): ThemeMode =>
  typeof document === 'undefined' || document.documentElement.classList.contains('dark') ? 'dark' : 'light';

/**
 * Follows the root element's class through a mutation observer, so a theme switch re-renders the
 * component using this hook even though no React state changed elsewhere.
 */
export function useThemeMode(): ThemeMode {
  const [mode, setMode] = useState<ThemeMode>(currentTheme);
  useEffect(() => {
    if (typeof document === 'undefined' || typeof MutationObserver === 'undefined') return undefined;
    const observer = new MutationObserver(() => setMode(currentTheme()));
    observer.observe(document.documentElement, { attributes: true, attributeFilter: ['class'] });
    // The class may have changed between the first render and this effect, before the observer was
    // attached, so it is read once more.
    setMode(currentTheme());
    return () => observer.disconnect();
  }, []);
  return mode;
}

/** The stage's background and grid, read again whenever the theme changes. */
export function useStageColors(): {
  background: string;
  grid: string;
  envelope: string;
  cubeText: string;
  label: string;
  halo: string;
} {
  const theme = useThemeMode();
  // `theme` is not used inside the callback; it is a dependency purely to force a new read of the
  // style sheet. Between theme changes the same object is returned, so it can serve as a stable
  // dependency itself.
  return useMemo(
    () => ({
      background: readCssColor('--vp', '#1d2734'),
      grid: readCssColor('--vpgrid', '#333e4d'),
      envelope: readCssColor('--border', '#3a3a3a'),
      cubeText: readCssColor('--vpcubetext', '#e8edf3'),
      label: readCssColor('--muted-foreground', '#64748b'),
      halo: readCssColor('--background', '#000000'),
    }),
    [theme],
  );
}

export function usePrimaryColor(fallback = '#0070f3'): string {
  const theme = useThemeMode();
  return useMemo(() => readCssColor('--primary', fallback), [theme, fallback]);
}

export function useSelectionColor(fallback = '#22c55e'): string {
  const theme = useThemeMode();
  return useMemo(() => readCssColor('--vpselect', fallback), [theme, fallback]);
}

/**
 * Takes the theme from the caller instead of subscribing to it. The caller must pass the current
 * mode, for instance from `useThemeMode`, or the colour stays at its last reading.
 */
export function useHoleWallColor(theme: ThemeMode, fallback = '#e0518f'): string {
  return useMemo(() => readCssColor('--vphole', fallback), [theme, fallback]);
}

/**
 * As with `useHoleWallColor`, the passed theme is what triggers a new read.
 */
export function useOverlayColors(theme: ThemeMode): { blocking: string; accepted: string } {
  return useMemo(
    () => ({
      blocking: readCssColor('--overlay-blocking', '#e5484d'),
      accepted: readCssColor('--warning', '#ff990a'),
    }),
    [theme],
  );
}

/** Issue flag colours by severity. */
export function useSeverityColors(): { blocking: string; warning: string; info: string } {
  const theme = useThemeMode();
  return useMemo(
    () => ({
      blocking: readCssColor('--destructive', '#e5484d'),
      warning: readCssColor('--warning', '#ff990a'),
      info: readCssColor('--muted-foreground', '#9ca3af'),
    }),
    [theme],
  );
}

/**
 * Selects just the material id from the store, so other store changes do not re-render the user;
 * the preset is looked up from the id on each render.
 */
export function useStockPreset() {
  const id = useEditorStore((s) => s.stockMaterial);
  return stockMaterialPreset(id);
}

export const useStockOpacity = (): number => useEditorStore((s) => s.stockOpacity);
export const useStockColor = (): string => useStockPreset().color;
