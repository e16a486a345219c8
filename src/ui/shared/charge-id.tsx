import { StyleSheet, Text, View } from 'react-native';

import { allInCaps, Colours } from './constants';
import { textSize } from './kit';

export interface ChargeIdProps {
  /** The order's identifier; its first five characters are shown. */
  chargeId: string;
}

const TILES = 5;

/**
 * The short order code: the identifier's first five characters, upper case, on alternating
 * white and dark tiles over a blue bar. A shorter identifier leaves its last tiles blank.
 */
export function ChargeId({ chargeId }: ChargeIdProps) {
  // By code point, so a character outside the BMP stays one tile.
  const characters = [...chargeId].slice(0, TILES);
  const code = allInCaps(characters.join(''));
  return (
    // One image named by the code (its tiles are presentational), not letters read one by one.
    <View style={styles.column} testID="charge-id" role="img" aria-label={`Order code ${code}`}>
      <View style={styles.row}>
        {Array.from({ length: TILES }, (_, index) => {
          const light = index % 2 === 0;
          return (
            <View
              key={index}
              style={[styles.tile, { backgroundColor: light ? Colours.white : Colours.panel }]}
              testID={`charge-id-tile-${index + 1}`}
            >
              <Text style={[styles.character, { color: light ? Colours.panel : Colours.white }]}>
                {allInCaps(characters[index] ?? '')}
              </Text>
            </View>
          );
        })}
      </View>
      <View style={styles.bar} />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  row: { flexDirection: 'row', justifyContent: 'center' },
  tile: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  character: { fontSize: textSize(32), lineHeight: textSize(40), textAlign: 'center' },
  bar: { width: 200, height: 6, backgroundColor: Colours.primary },
});
