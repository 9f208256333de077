import type { ImageSourcePropType } from 'react-native';

/** The built-in avatars by the name the server gives in "avatar_display". */
const AVATARS: Readonly<Record<string, ImageSourcePropType>> = {
  '1': require('../../assets/avatars/1.png'),
  '2': require('../../assets/avatars/2.png'),
  '3': require('../../assets/avatars/3.png'),
  '4': require('../../assets/avatars/4.png'),
  '5': require('../../assets/avatars/5.png'),
  '6': require('../../assets/avatars/6.png'),
  '7': require('../../assets/avatars/7.png'),
  '8': require('../../assets/avatars/8.png'),
  '9': require('../../assets/avatars/9.png'),
  '10': require('../../assets/avatars/10.png'),
  '11': require('../../assets/avatars/11.png'),
  '12': require('../../assets/avatars/12.png'),
};

/**
 * The picture for an "avatar_display" value: a network address for "https://"
 * values, else the built-in avatar of that name; null for an unknown name.
 */
export function avatarSource(display: unknown): ImageSourcePropType | null {
  if (typeof display === 'string' && display.startsWith('https://')) return { uri: display };
  if (typeof display !== 'string' && typeof display !== 'number') return null;
  return Object.hasOwn(AVATARS, String(display)) ? AVATARS[String(display)] : null;
}
