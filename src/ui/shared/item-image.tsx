import { memo, useState } from 'react';
import {
  Image,
  type ImageStyle,
  type ImageLoadEventData,
  type LayoutChangeEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { resolveUrl } from '../../config';
import { Colours } from './constants';
import { Icon } from './kit';

export interface ItemImageProps {
  /** The picture's address; a path beginning with "/" is on the backend's origin. */
  url: string | null | undefined;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

interface Size {
  width: number;
  height: number;
}

type Status = 'loading' | 'loaded' | 'failed';

// Native reports the picture's size in `source`; the web hands over the DOM event of the <img>.
function naturalSize(event: NativeSyntheticEvent<ImageLoadEventData>): Size | null {
  const native = event.nativeEvent as Partial<ImageLoadEventData> & {
    target?: { naturalWidth?: number; naturalHeight?: number };
  };
  const width = native.source?.width ?? native.target?.naturalWidth;
  const height = native.source?.height ?? native.target?.naturalHeight;
  return width && height ? { width, height } : null;
}

/**
 * A picture that covers its box, aligned to the top centre, with a placeholder while it loads
 * and in its place when it cannot be loaded.
 */
export const ItemImage = memo(function ItemImage({
  url,
  style,
  testID = 'item-image',
}: ItemImageProps) {
  const address = url ? resolveUrl(url) : null;
  const [state, setState] = useState<{ address: string | null; status: Status }>({
    address,
    status: 'loading',
  });
  const [natural, setNatural] = useState<Size | null>(null);
  const [box, setBox] = useState<Size | null>(null);

  // A new address starts loading again.
  const status: Status = !address ? 'failed' : state.address === address ? state.status : 'loading';
  if (address && state.address !== address) setState({ address, status: 'loading' });

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setBox((old) =>
      old && old.width === width && old.height === height ? old : { width, height },
    );
  };

  // Cover the box and pin the picture to its top edge; until sizes are known, plain cover.
  let placed: ImageStyle = ABSOLUTE_FILL;
  if (natural && box) {
    const scale = Math.max(box.width / natural.width, box.height / natural.height);
    const width = natural.width * scale;
    const height = natural.height * scale;
    placed = { position: 'absolute', top: 0, left: (box.width - width) / 2, width, height };
  }

  return (
    <View style={[styles.box, style]} onLayout={onLayout} testID={testID}>
      {status !== 'loaded' ? (
        <View
          style={styles.placeholder}
          testID={`${testID}-placeholder`}
          accessibilityLabel={status === 'failed' ? 'Picture unavailable' : 'Picture loading'}
        >
          <Icon
            name={status === 'failed' ? 'broken-image' : 'image'}
            size={40}
            color={Colours.grey}
          />
        </View>
      ) : null}
      {address && status !== 'failed' ? (
        <Image
          source={{ uri: address }}
          testID={`${testID}-picture`}
          resizeMode="cover"
          style={[placed, status === 'loading' ? styles.hidden : null]}
          onLoad={(event) => {
            setNatural(naturalSize(event));
            setState({ address, status: 'loaded' });
          }}
          onError={() => setState({ address, status: 'failed' })}
          accessibilityIgnoresInvertColors
        />
      ) : null}
    </View>
  );
});

const ABSOLUTE_FILL = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 } as const;

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  placeholder: {
    ...ABSOLUTE_FILL,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colours.imagePlaceholder,
  },
  hidden: { opacity: 0 },
});
