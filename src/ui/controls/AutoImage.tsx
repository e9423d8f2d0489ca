/*
 * Draws a local or remote picture at a size worked out from its natural dimensions. An effect asks
 * `naturalSize`, which prefers dimensions the source already carries and otherwise measures the
 * address; `fitSize` scales the answer, and the result goes into state and to `onSize`. Until that
 * settles, or if it fails, the picture has no computed size and only the caller's `style` can give
 * it one.
 */
import { Asset } from 'expo-asset';
import { useEffect, useState, type ReactNode } from 'react';
import {
  Image,
  ImageBackground,
  Platform,
  Pressable,
  type ImageResizeMode,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
} from 'react-native';

export type Size = { width: number; height: number };

export type AutoImageProps = {
  /** A URL or a packaged picture. */
  source: string | ImageSourcePropType;
  /**
   * One of `width` and `height` scales the picture to that side; both together form a box it must
   * fit inside.
   */
  width?: number;
  height?: number;
  /**
   * The limits only ever shrink the picture, after `width` and `height` have been applied.
   */
  maxWidth?: number;
  maxHeight?: number;
  onPress?: () => void;
  /**
   * Receives the drawn size, not the natural one, and is not called when measuring fails.
   */
  onSize?: (size: Size) => void;
  /** Draw the picture behind the children. */
  background?: boolean;
  resizeMode?: ImageResizeMode;
  style?: StyleProp<ImageStyle>;
  children?: ReactNode;
  testID?: string;
};

type Bounds = Pick<AutoImageProps, 'width' | 'height' | 'maxWidth' | 'maxHeight'>;

/** The drawn size of a picture of the given natural size: fit the box, then the limits. */
export function fitSize(natural: Size, { width, height, maxWidth, maxHeight }: Bounds): Size {
  const { width: w, height: h } = natural;
  let factor = 1;
  // The smaller ratio keeps the whole picture inside the box: 200 by 100 in a 100 by 100 box takes
  // min(0.5, 1) and is drawn 100 by 50.
  if (width !== undefined && height !== undefined) factor = Math.min(width / w, height / h);
  else if (width !== undefined) factor = width / w;
  else if (height !== undefined) factor = height / h;
  if (maxWidth !== undefined && w * factor > maxWidth) factor = maxWidth / w;
  // Tests the factor the width limit may already have reduced. For 400 by 200 with limits 200 and
  // 50, the first step gives 0.5, the height is still 100, and the factor becomes 0.25: 100 by 50.
  if (maxHeight !== undefined && h * factor > maxHeight) factor = maxHeight / h;
  return { width: w * factor, height: h * factor };
}

function remoteUri(source: AutoImageProps['source']): string | undefined {
  if (typeof source === 'string') return source;
  // A list of sources has no single address, so it yields undefined here.
  if (source && typeof source === 'object' && !Array.isArray(source))
    return 'uri' in source ? source.uri : undefined;
  return undefined;
}

/** The natural size a packaged picture or a source record carries with it, if any. */
function packagedSize(source: AutoImageProps['source']): Size | undefined {
  // A number is the module id of a packaged picture; native platforms resolve it through `Image`,
  // the browser through expo-asset.
  if (typeof source === 'number') {
    if (Platform.OS !== 'web' && Image.resolveAssetSource) {
      const resolved = Image.resolveAssetSource(source);
      if (resolved?.width && resolved.height)
        return { width: resolved.width, height: resolved.height };
      return undefined;
    }
    const asset = Asset.fromModule(source);
    return asset.width && asset.height ? { width: asset.width, height: asset.height } : undefined;
  }
  if (source && typeof source === 'object' && !Array.isArray(source)) {
    const width = 'width' in source ? source.width : undefined;
    const height = 'height' in source ? source.height : undefined;
    // Zero or missing dimensions count as unknown, so the address is measured instead.
    if (width && height) return { width, height };
  }
  return undefined;
}

function naturalSize(source: AutoImageProps['source']): Promise<Size> {
  const known = packagedSize(source);
  if (known) return Promise.resolve(known);
  const uri = remoteUri(source);
  // This also ends the lookup for a packaged picture without dimensions; the effect swallows the
  // rejection.
  if (!uri) return Promise.reject(new Error('picture without an address'));
  return new Promise((resolve, reject) =>
    Image.getSize(uri, (width, height) => resolve({ width, height }), reject),
  );
}

export function AutoImage({
  source,
  width,
  height,
  maxWidth,
  maxHeight,
  onPress,
  onSize,
  background,
  resizeMode,
  style,
  children,
  testID,
}: AutoImageProps) {
  const [size, setSize] = useState<Size>();
  // Strings and module ids are their own key; a record is known by its address, or by its JSON
  // when it has none.
  const sourceKey =
    typeof source === 'object' ? (remoteUri(source) ?? JSON.stringify(source)) : source;

  useEffect(() => {
    let current = true;
    naturalSize(source).then(
      (natural) => {
        // A size for a closed image, or for inputs that have changed since, is dropped.
        if (!current || !(natural.width > 0) || !(natural.height > 0)) return;
        const drawn = fitSize(natural, { width, height, maxWidth, maxHeight });
        setSize(drawn);
        onSize?.(drawn);
      },
      () => undefined,
    );
    // Runs before the next measurement and on unmount, so a late answer finds its own flag cleared
    // and cannot overwrite a newer size.
    return () => {
      current = false;
    };
    // The source is followed through its key: a new record for the same picture is not a change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [sourceKey, width, height, maxWidth, maxHeight]);

  const imageSource: ImageSourcePropType = typeof source === 'string' ? { uri: source } : source;
  // Children are drawn only in the background form. In both forms `style` follows the computed
  // size and can override it.
  const picture = background ? (
    <ImageBackground
      testID={testID}
      source={imageSource}
      resizeMode={resizeMode}
      style={[size, style]}
    >
      {children}
    </ImageBackground>
  ) : (
    <Image testID={testID} source={imageSource} resizeMode={resizeMode} style={[size, style]} />
  );
  if (!onPress) return picture;
  return (
    <Pressable accessibilityRole="imagebutton" onPress={onPress}>
      {picture}
    </Pressable>
  );
}
