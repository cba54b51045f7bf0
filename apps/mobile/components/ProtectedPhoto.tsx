// A proof photo as the user sees it wherever a screen shows one: the phone's own copy or the server's.
import { useEffect, useState, type ReactNode } from 'react';
import { Image, View, type ImageResizeMode, type ImageStyle, type StyleProp } from 'react-native';
import { useAppFields } from '../state/container/StateProvider';
import { c } from './theme';

/**
 * The showable URI of a proof photo: its local preview while that file holds data, else the
 * cached server copy (fetched with the session's token only from the API origin), else null. A
 * new session token resolves it again. An answer overtaken by newer inputs, or arriving after the
 * widget has gone, is dropped; the last image stays on screen until a new answer replaces it.
 */
export function useRenderablePhotoUri(uri: string, localPreviewUri: string | null | undefined): string | null {
  const { photoSource } = useAppFields('photoSource');
  const [resolved, setResolved] = useState<string | null>(null);
  useEffect(() => {
    let current = true;
    void photoSource.renderableUri({ uri, localPreviewUri }).then(
      (answer) => {
        if (current) setResolved(answer);
      },
      () => {
        // The cache never fails; a fault below it leaves the photo as shown so far.
      },
    );
    return () => {
      current = false;
    };
  }, [uri, localPreviewUri, photoSource]);
  return resolved;
}

export interface ProtectedPhotoProps {
  uri: string;
  localPreviewUri?: string | null;
  style?: StyleProp<ImageStyle>;
  resizeMode?: ImageResizeMode;
  fallback?: ReactNode;
  testID?: string;
}

/** One proof photo in a frame the caller styles, with a fallback until it can be shown. */
export function ProtectedPhoto({ uri, localPreviewUri, style, resizeMode = 'cover', fallback, testID }: ProtectedPhotoProps) {
  const resolved = useRenderablePhotoUri(uri, localPreviewUri);
  if (resolved !== null) return <Image source={{ uri: resolved }} style={style} resizeMode={resizeMode} testID={testID} />;
  if (fallback !== undefined) return <>{fallback}</>;
  return <View style={[style, { borderWidth: 1, borderColor: c.border }]} testID={testID ? `${testID}-empty` : undefined} />;
}
