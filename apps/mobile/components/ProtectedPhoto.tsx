// A proof photo as the user sees it wherever a screen shows one: the phone's own copy or the server's.
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { Image, View, type ImageResizeMode, type ImageStyle, type StyleProp } from 'react-native';
import { renderablePhotoKey, type RenderablePhoto, type SessionPhotoSource } from '../services/proofPhotoCache';
import { useAppFields } from '../state/container/StateProvider';
import { c } from './theme';

/**
 * The showable URI of a proof photo: its local preview while that file holds data, else the
 * cached server copy (fetched with the session's token only from the API origin), else null. A
 * new session token resolves it again. It opens with the source's last answer for these inputs;
 * an answer overtaken by newer inputs, or arriving after the widget has gone, is dropped; the last
 * image stays on screen until a new answer replaces it.
 */
export function useRenderablePhotoUri(uri: string, localPreviewUri: string | null | undefined): string | null {
  const { photoSource } = useAppFields('photoSource');
  const [resolved, setResolved] = useState<string | null>(() => photoSource.lastRenderableUri({ uri, localPreviewUri }) ?? null);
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

const NO_ANSWERS: ReadonlyMap<string, string | null> = new Map();

function lastAnswers(source: SessionPhotoSource, photos: readonly RenderablePhoto[]): ReadonlyMap<string, string | null> {
  const answers = new Map<string, string | null>();
  for (const photo of photos) {
    const answer = source.lastRenderableUri(photo);
    if (answer !== undefined) answers.set(renderablePhotoKey(photo), answer);
  }
  return answers.size === 0 ? NO_ANSWERS : answers;
}

/**
 * The showable URIs of a list of photos, by `renderablePhotoKey`, as `useRenderablePhotoUri` gives
 * each: asked once per photo and session token, through one subscription of the container, and
 * the answers that come in together land in one update of one state, not one per photo. It opens
 * with the answers the source last gave (asked again all the same); a photo without an answer yet
 * is missing from the map.
 */
export function useRenderablePhotoUris(photos: readonly RenderablePhoto[]): ReadonlyMap<string, string | null> {
  const { photoSource } = useAppFields('photoSource');
  const [answers, setAnswers] = useState(() => lastAnswers(photoSource, photos));
  const asked = useRef<{ source: SessionPhotoSource | null; keys: Set<string>; arrived: Map<string, string | null> }>({
    source: null,
    keys: new Set(),
    arrived: new Map(),
  });
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Runs after every draw, and asks only for the photos this token has not been asked for yet.
  useEffect(() => {
    if (asked.current.source !== photoSource) asked.current = { source: photoSource, keys: new Set(), arrived: new Map() };
    const round = asked.current;
    const land = () => {
      if (!mounted.current || asked.current !== round || round.arrived.size === 0) return;
      const arrived = round.arrived;
      round.arrived = new Map();
      // Answers the screen already shows (it opened with them) draw nothing again.
      setAnswers((shown) => {
        if ([...arrived].every(([key, answer]) => shown.get(key) === answer)) return shown;
        const next = new Map(shown);
        arrived.forEach((answer, key) => next.set(key, answer));
        return next;
      });
    };
    for (const photo of photos) {
      const key = renderablePhotoKey(photo);
      if (round.keys.has(key)) continue;
      round.keys.add(key);
      void photoSource.renderableUri({ uri: photo.uri, localPreviewUri: photo.localPreviewUri }).then(
        (answer) => {
          // The first answer of a batch lands after the others already due in this turn.
          if (round.arrived.size === 0) void Promise.resolve().then(land);
          round.arrived.set(key, answer);
        },
        () => {
          // The cache never fails; a fault below it leaves the photo as shown so far.
        },
      );
    }
  });
  return answers;
}

const ResolvedPhotos = createContext<ReadonlyMap<string, string | null> | null>(null);

/**
 * Resolves the photos of a list together (`useRenderablePhotoUris`) for the `ListedProtectedPhoto`s
 * (and `useResolvedPhotoUri`s) inside it: an answer redraws the photos alone, not the rows around them.
 */
export function RenderablePhotos({ photos, children }: { photos: readonly RenderablePhoto[]; children?: ReactNode }) {
  const answers = useRenderablePhotoUris(photos);
  return <ResolvedPhotos.Provider value={answers}>{children}</ResolvedPhotos.Provider>;
}

/**
 * A photo's showable URI from the `RenderablePhotos` around it; until its answer comes, the one it
 * last showed (a photo whose address changed keeps its image until the new one is known).
 */
export function useResolvedPhotoUri(photo: RenderablePhoto): string | null {
  const answers = useContext(ResolvedPhotos);
  const answer = answers?.get(renderablePhotoKey(photo));
  const [shown, setShown] = useState<string | null>(answer ?? null);
  if (answer !== undefined && answer !== shown) {
    setShown(answer);
    return answer;
  }
  return shown;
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
export function ProtectedPhoto(props: ProtectedPhotoProps) {
  return photoImage(useRenderablePhotoUri(props.uri, props.localPreviewUri), props);
}

/** `ProtectedPhoto` inside a `RenderablePhotos`, which resolves it with the others of its list. */
export function ListedProtectedPhoto(props: ProtectedPhotoProps) {
  return photoImage(useResolvedPhotoUri(props), props);
}

function photoImage(resolved: string | null, { style, resizeMode = 'cover', fallback, testID }: ProtectedPhotoProps) {
  if (resolved !== null) return <Image source={{ uri: resolved }} style={style} resizeMode={resizeMode} testID={testID} />;
  if (fallback !== undefined) return <>{fallback}</>;
  return <View style={[style, { borderWidth: 1, borderColor: c.border }]} testID={testID ? `${testID}-empty` : undefined} />;
}
