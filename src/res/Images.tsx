import type { CSSProperties } from 'react';
import type { Scheme } from '../platform/Appearance';
import { useScheme } from '../widgets/useScheme';
import { du } from './units';

// Every picture of the app, by file name; the build gives each its hashed URL. Only the URLs
// are in the script: a picture is fetched when a screen first shows it, never before.
const files = import.meta.glob<string>('../assets/images/*.png', {
  eager: true,
  query: '?url',
  import: 'default',
});

/**
 * The file of a picture in a look: its dark twin in the dark look, where it
 * has one (a picture drawn for a light page); the picture itself otherwise.
 */
function url(name: string, scheme: Scheme = 'light'): string {
  const dark = scheme === 'dark' ? files[`../assets/images/${name}.dark.png`] : undefined;
  return dark ?? files[`../assets/images/${name}.png`] ?? '';
}

interface PictureProps {
  name: string;
  /** In r units. */
  width?: number;
  height?: number;
  /** Tints a one-colour glyph. */
  color?: string;
  alt?: string;
  style?: CSSProperties;
}

function Picture({ name, width, height, color, alt = '', style }: PictureProps) {
  const scheme = useScheme();
  const src = url(name, scheme);
  const size: CSSProperties = {
    width: width !== undefined ? du(width) : undefined,
    height: height !== undefined ? du(height) : undefined,
    display: 'block',
    flex: 'none',
    ...style,
  };
  if (color) {
    // A tint paints the colour through the picture's own shape.
    const mask = `url(${src}) center / contain no-repeat`;
    return (
      <span
        role={alt ? 'img' : undefined}
        aria-label={alt || undefined}
        aria-hidden={alt ? undefined : true}
        data-picture={name}
        style={{ ...size, aspectRatio: '1', background: color, WebkitMask: mask, mask }}
      />
    );
  }
  return (
    <img
      src={src}
      alt={alt}
      aria-hidden={alt ? undefined : true}
      data-picture={name}
      draggable={false}
      style={size}
    />
  );
}

export const MODE_NAMES = ['music', 'club', 'live', 'speech'] as const;

/** The picture catalogue; widths and heights in r units, aspect kept. */
export const Images = {
  url,
  back: (width: number) => <Picture name="back" width={width} />,
  logo: (width: number, alt = '') => <Picture name="logo" width={width} alt={alt} />,
  help: (width: number) => <Picture name="help" width={width} />,
  arrow: (width: number) => <Picture name="right_arrow" width={width} />,
  edit: (width: number) => <Picture name="edit" width={width} />,
  del: (width: number, color?: string) => <Picture name="del" width={width} color={color} />,
  ble: (connected: boolean, width: number) => (
    <Picture name={connected ? 'ble_connect' : 'ble_disconnect'} width={width} />
  ),
  device: (on: boolean, width: number, style?: CSSProperties) => (
    <Picture name={on ? 'device_on' : 'device_off'} width={width} style={style} />
  ),
  mute: (muted: boolean, width: number) => (
    <Picture name={muted ? 'mute' : 'unmute'} width={width} />
  ),
  play: (play: boolean, width: number) => <Picture name={play ? 'play' : 'pause'} width={width} />,
  last: (width: number) => <Picture name="last" width={width} />,
  next: (width: number) => <Picture name="next" width={width} />,
  modeSwitch: (width: number) => <Picture name="modeSwitch" width={width} />,
  mainTab: (n: number, width: number) => <Picture name={`main_tab${n}`} width={width} />,
  linkLeft: (width: number) => <Picture name="link_left" width={width} />,
  linkRight: (width: number) => <Picture name="link_right" width={width} />,
  /** At its natural size, 60 × 24. */
  linkStatus: (connected: boolean) => (
    <Picture
      name={connected ? 'link_connect' : 'link_disconnect'}
      style={{ width: 60, height: 24 }}
    />
  ),
  speakerIcon: (mode: number, width: number) => (
    <Picture name={`mode_${MODE_NAMES[mode] ?? 'music'}`} width={width} />
  ),
  speakerChart: (mode: number, height: number) => (
    <Picture name={`chart_${MODE_NAMES[mode] ?? 'music'}`} height={height} />
  ),
  subImage: (n: number, height: number) => <Picture name={`sub_${n}`} height={height} />,
};
