/** What both picture elements take: expo-image on phones and the plain image element in the browser. */
export interface PictureElementProps {
  uri: string;
  width: number;
  height: number;
  cachePolicy: 'memory-disk' | 'none';
  onLoad: (naturalWidth: number, naturalHeight: number) => void;
  onProgress?: (loaded: number, total: number) => void;
  /** Why the picture could not be shown, in the player's words. */
  onError: (reason: string) => void;
}
