import {
  Component,
  createContext,
  useContext,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { AppStorage, StorageKeys } from '#/core/storage/app_storage';
import { ChangeNotifier } from '#/core/utils/change_notifier';
import { platform } from '#/platform/index';
import { APP_COLOR_SLOTS, AppColors, colorToCss, type AppColorPalette, type Brightness } from './app_colors';
import styles from './theme_provider.module.css';
import { onReset } from '#/core/utils/lazy_singleton';

/** "system", "light" or "dark"; a stored text of another kind behaves like "system". */
export type ThemeMode = string;

/** A notifier of one value; others read it and listen to it, only this module writes it. */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private _value: T) {
    super();
  }

  get value(): T {
    return this._value;
  }

  /** @internal */
  _set(value: T): void {
    if (Object.is(value, this._value)) return;
    this._value = value;
    this.notifyListeners();
  }
}

export type ReadonlyValueNotifier<T> = Omit<ValueNotifier<T>, '_set' | 'notifyListeners' | 'dispose'>;

const BrightnessContext = createContext<Brightness | null>(null);

/** The custom properties of a palette: `--text1` ... `--blue`, plus the form controls' scheme. */
export function themeStyle(brightness: Brightness): CSSProperties {
  const palette = AppColors.paletteOf(brightness);
  const style: Record<string, string> = { colorScheme: brightness };
  for (const slot of APP_COLOR_SLOTS) style[`--${slot}`] = colorToCss(palette[slot]);
  return style as CSSProperties;
}

// Overlays outside every page (dialogs, sheets, toasts) read the palette from the document root,
// which always shows the process-wide brightness.
function applyToDocument(brightness: Brightness): void {
  const style = themeStyle(brightness) as Record<string, string>;
  const properties: Record<string, string> = { 'color-scheme': brightness };
  for (const slot of APP_COLOR_SLOTS) properties[`--${slot}`] = style[`--${slot}`];
  platform.page.setRootStyle(properties, { 'data-theme': brightness });
}

let unfollowPlatform: (() => void) | null = null;

export interface ThemeProviderProps {
  brightness: Brightness;
  children?: ReactNode;
}

/**
 * Carries one brightness down to its children: as context for `useThemeBrightness` and as the
 * palette's custom properties on a box-less element, so a change restyles without remounting.
 */
export class ThemeProvider extends Component<ThemeProviderProps> {
  static readonly _modeNotifier = new ValueNotifier<ThemeMode>('system');
  static readonly _brightnessNotifier = new ValueNotifier<Brightness>('light');

  static get modeNotifier(): ReadonlyValueNotifier<ThemeMode> {
    return ThemeProvider._modeNotifier;
  }

  static get brightnessNotifier(): ReadonlyValueNotifier<Brightness> {
    return ThemeProvider._brightnessNotifier;
  }

  static get currentBrightness(): Brightness {
    return ThemeProvider._brightnessNotifier.value;
  }

  /** Puts the current palette on the document root; the start-up calls it before anything is drawn. */
  static applyToDocument(): void {
    applyToDocument(ThemeProvider._brightnessNotifier.value);
  }

  /** Loads the stored mode and resolves the brightness; from then on follows the system's changes. */
  static async init(): Promise<void> {
    await AppStorage.ensureInitialized();
    ThemeProvider._modeNotifier._set(AppStorage.I.read(StorageKeys.themeMode));
    ThemeProvider.syncWithPlatform(platform.brightness.current());
    // Also when the brightness stayed: the page may not carry the palette yet.
    ThemeProvider.applyToDocument();
    unfollowPlatform ??= platform.brightness.onChange((b) => ThemeProvider.syncWithPlatform(b));
  }

  static syncWithPlatform(platformBrightness: Brightness): void {
    const mode = ThemeProvider._modeNotifier.value;
    const effective: Brightness = mode === 'light' ? 'light' : mode === 'dark' ? 'dark' : platformBrightness;
    if (effective === ThemeProvider._brightnessNotifier.value) return;
    AppColors._brightness = effective;
    applyToDocument(effective);
    ThemeProvider._brightnessNotifier._set(effective);
  }

  static async setThemeMode(mode: ThemeMode): Promise<void> {
    if (mode === ThemeProvider._modeNotifier.value) return;
    ThemeProvider._modeNotifier._set(mode);
    await AppStorage.I.write(StorageKeys.themeMode, mode);
    ThemeProvider.syncWithPlatform(platform.brightness.current());
  }

  render(): ReactNode {
    const { brightness, children } = this.props;
    return (
      <BrightnessContext.Provider value={brightness}>
        <div className={styles.root} data-theme={brightness} style={themeStyle(brightness)}>
          {children}
        </div>
      </BrightnessContext.Provider>
    );
  }
}

const noSubscription = () => () => {};
function subscribeBrightness(cb: () => void): () => void {
  ThemeProvider._brightnessNotifier.addListener(cb);
  return () => ThemeProvider._brightnessNotifier.removeListener(cb);
}
const readBrightness = () => ThemeProvider._brightnessNotifier.value;

/**
 * The brightness of the nearest `ThemeProvider`, or the process-wide one outside every provider.
 * The caller re-renders when it changes.
 */
export function useThemeBrightness(): Brightness {
  const provided = useContext(BrightnessContext);
  const global = useSyncExternalStore(
    provided ? noSubscription : subscribeBrightness,
    readBrightness,
    readBrightness,
  );
  return provided ?? global;
}

/** The app's brightness, whatever theme encloses the caller; the caller re-renders when it changes. */
export function useAppBrightness(): Brightness {
  return useSyncExternalStore(subscribeBrightness, readBrightness, readBrightness);
}

/** The palette of `useThemeBrightness`, for colours needed in code (canvas, computed styles). */
export function useAppColors(): AppColorPalette {
  return AppColors.paletteOf(useThemeBrightness());
}

function subscribeMode(cb: () => void): () => void {
  ThemeProvider._modeNotifier.addListener(cb);
  return () => ThemeProvider._modeNotifier.removeListener(cb);
}
const readMode = () => ThemeProvider._modeNotifier.value;

/** The chosen theme mode; the caller re-renders when it changes. */
export function useThemeMode(): ThemeMode {
  return useSyncExternalStore(subscribeMode, readMode, readMode);
}

// A reset goes back to the light start state, no longer following the system.
onReset(() => {
  ThemeProvider._modeNotifier._set('system');
  ThemeProvider._brightnessNotifier._set('light');
  AppColors._brightness = 'light';
  applyToDocument('light');
  unfollowPlatform?.();
  unfollowPlatform = null;
});
