/*
 * Shows the chosen item in a field that cannot be typed in, and opens a menu of the items beneath
 * it. Whether the menu is open and how wide the field is are kept here, while the chosen value
 * belongs to the parent, which learns of a choice through onChoose and passes the new value back.
 */
import { useState } from 'react';
import { StyleSheet, type TextStyle } from 'react-native';
import { Menu } from 'react-native-paper';
import { palette } from '../../common/themes';
import { TapField } from './formField';

interface Props {
  label: string;
  /** The held value; one that is none of the items shows no choice. */
  value: string;
  /**
   * Each item is its own React key and its own title, so the texts must differ from one another.
   */
  items: readonly string[];
  onChoose: (item: string) => void;
  itemStyle?: TextStyle;
}

/** A drop-down choice in the outlined look of the form's fields. */
export function DropDownField({ label, value, items, onChoose, itemStyle }: Props) {
  const [open, setOpen] = useState(false);
  // Zero means the field has not reported its width yet; until then the menu and its items keep
  // their own sizing.
  const [width, setWidth] = useState(0);
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      contentStyle={[styles.menu, width > 0 && { width }]}
      anchor={
        <TapField
          label={label}
          value={items.includes(value) ? value : ''}
          icon="menu-down"
          onPress={() => setOpen(true)}
          onWidth={setWidth}
        />
      }
    >
      {items.map((item) => (
        <Menu.Item
          key={item}
          title={item}
          titleStyle={itemStyle}
          style={width > 0 && { maxWidth: width }}
          onPress={() => {
            setOpen(false);
            onChoose(item);
          }}
        />
      ))}
    </Menu>
  );
}

const styles = StyleSheet.create({ menu: { backgroundColor: palette.background } });
