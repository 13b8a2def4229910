import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { palette, space } from '../../common/themes';
import { AppText } from './appText';
import { cardStyle } from './card';

interface Props {
  /** The picture at the start, drawn at `rowPicture`. */
  leading: ReactNode;
  title: string;
  /** A title in bold brand blue, for rows that lead somewhere; else semi-bold body text. */
  brand?: boolean;
  /** The lines under the title. */
  children?: ReactNode;
  /** What sits at the end: an action, an arrow. */
  trailing?: ReactNode;
  /** A row that opens something is one button. */
  onPress?: () => void;
}

/** The side of the picture a row starts with. */
export const ROW_PICTURE = 42;
export const rowPicture = { width: ROW_PICTURE, height: ROW_PICTURE };

/** A card in a list: a picture, a title over its lines, and what ends the row. */
export function ListRow({ leading, title, brand = false, children, trailing, onPress }: Props) {
  const content = (
    <>
      {leading}
      <View style={styles.texts}>
        <AppText
          size="row"
          weight={brand ? 'bold' : 'semiBold'}
          color={brand ? palette.brand : palette.text}
          numberOfLines={2}
        >
          {title}
        </AppText>
        {children}
      </View>
      {trailing}
    </>
  );
  if (!onPress) return <View style={[cardStyle.card, styles.row]}>{content}</View>;
  return (
    <Pressable style={[cardStyle.card, styles.row]} onPress={onPress} accessibilityRole="button">
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1, marginHorizontal: space.md },
});
