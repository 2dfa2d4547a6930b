import { useState, type CSSProperties } from 'react';
import { AppColors } from '#/core/constants/app_colors';
import { useAppBrightness, useThemeBrightness } from '#/core/constants/theme_provider';
import { cssColor, type ColorValue } from './css_color';
import styles from './app_image.module.css';

/** How a picture fills its box (the CSS object-fit values). */
export type BoxFit = 'contain' | 'cover' | 'fill' | 'none' | 'scale-down';

/**
 * The file of an image name: "assets/images/<name>.svg". The pictures are drawn as SVG; a name
 * that already ends in an extension is taken as it stands.
 */
export function assetImagePath(name: string): string {
  const base = import.meta.env?.BASE_URL ?? '/';
  return `${base}assets/images/${name}${/\.[a-z0-9]+$/i.test(name) ? '' : '.svg'}`;
}

interface AssetImageViewProps {
  name: string;
  dark: boolean;
  width?: number | null;
  height?: number | null;
  fit: BoxFit;
  color?: ColorValue | null;
}

const MASK_SIZE: Record<BoxFit, string> = {
  contain: 'contain',
  cover: 'cover',
  fill: '100% 100%',
  none: 'auto',
  'scale-down': 'contain',
};

function px(n: number | null | undefined): number | undefined {
  return n == null ? undefined : n;
}

/** The grey box shown when neither picture of a name loads. */
function ImagePlaceholder({ width, height }: { width?: number | null; height?: number | null }) {
  return (
    <span
      className={styles.placeholder}
      style={{ width: px(width), height: px(height) }}
      data-testid="app-image-placeholder"
    >
      <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
        <path d="M4 5h16v14H4z" fill="none" stroke="#757575" strokeWidth="2" />
        <path d="M6 16l4-5 3 3.5 2-2.5 3 4z" fill="#757575" />
        <path d="M3 3l18 18" stroke="#757575" strokeWidth="2" />
      </svg>
    </span>
  );
}

// Tries the night picture (dark only), then the day picture, then shows the placeholder.
function AssetImageView({ name, dark, width, height, fit, color }: AssetImageViewProps) {
  const candidates = dark ? [`night_${name}`, name] : [name];
  const [failed, setFailed] = useState(0);
  if (failed >= candidates.length) return <ImagePlaceholder width={width} height={height} />;
  const resolved = candidates[failed];
  const src = assetImagePath(resolved);
  const onError = () => setFailed((n) => n + 1);
  const size: CSSProperties = { width: px(width), height: px(height) };
  const tint = cssColor(color);
  if (tint) {
    return (
      <span
        role="img"
        aria-label={name}
        data-asset={resolved}
        className={styles.tinted}
        style={{ ...size, backgroundColor: tint, maskImage: `url("${src}")`, maskSize: MASK_SIZE[fit] }}
      >
        <img className={styles.probe} src={src} alt="" onError={onError} />
      </span>
    );
  }
  return (
    <img
      className={styles.image}
      src={src}
      alt=""
      data-asset={resolved}
      width={px(width)}
      height={px(height)}
      style={{ ...size, objectFit: fit }}
      draggable={false}
      onError={onError}
    />
  );
}

export interface AppImageProps {
  /** Image name without folder, prefix or extension. */
  name: string;
  width?: number | null;
  height?: number | null;
  fit?: BoxFit;
}

/** An asset picture; the "night_" picture in the dark theme, falling back to the day one. */
export function AppImage({ name, width, height, fit = 'contain' }: AppImageProps) {
  const dark = useThemeBrightness() === 'dark';
  return (
    <AssetImageView key={`${name}|${dark}`} name={name} dark={dark} width={width} height={height} fit={fit} />
  );
}

interface AppAssetImageProps {
  name: string;
  width?: number | null;
  height?: number | null;
  fit: BoxFit;
  color?: ColorValue | null;
}

// Follows the app's brightness itself, so a picture inside a card that is not built again still
// changes with the theme.
function AppAssetImage({ name, ...rest }: AppAssetImageProps) {
  useAppBrightness();
  const dark = AppColors.isDarkMode;
  return <AssetImageView key={`${name}|${dark}`} name={name} dark={dark} {...rest} />;
}

/** The picture by the app's effective brightness, optionally tinted with `color`. */
AppImage.assetImage = function assetImage(
  name: string,
  options: { color?: ColorValue | null; fit?: BoxFit; height?: number | null; width?: number | null } = {},
) {
  return (
    <AppAssetImage
      name={name}
      width={options.width}
      height={options.height}
      fit={options.fit ?? 'contain'}
      color={options.color}
    />
  );
};

/** The picture by the enclosing theme, 44 high, fitted inside. */
AppImage.assetImageWithTheme = function assetImageWithTheme(
  name: string,
  options: { width?: number | null } = {},
) {
  return <AppImage name={name} width={options.width} height={44} fit="contain" />;
};

export interface AspectRatioAssetImageProps {
  assetName: string;
  height: number;
  aspectWidth: number;
  aspectHeight: number;
  fit?: BoxFit;
}

/** An asset picture of a fixed height and the width its proportions give. */
export function AspectRatioAssetImage({
  assetName,
  height,
  aspectWidth,
  aspectHeight,
  fit = 'contain',
}: AspectRatioAssetImageProps) {
  return (
    <AppImage name={assetName} width={(height * aspectWidth) / aspectHeight} height={height} fit={fit} />
  );
}
