/*
 * Shows two tabs and, below them, the body of the selected one. `FileCabinetState` holds nothing
 * but the selected index; a tap changes it and redraws, and the component picks the body from it.
 * The bodies get `deps` and do their own loading.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { font, palette, space } from '../../common/themes';
import type { AppDeps } from '../appDeps';
import { Download } from '../filecabinet/download';
import { Upload } from '../filecabinet/upload';
import { ScreenState } from '../screenState';
import { useScreenState } from '../useScreenState';

/**
 * The order is tied to the choice of body below: index 0 shows `Download` and any other index
 * shows `Upload`.
 */
export const CABINET_TABS = ['DOWNLOADS', 'UPLOADS'] as const;

/** The file cabinet tab: the firm's documents and the upload categories, one at a time. */
export class FileCabinetState extends ScreenState {
  selectedIndex = 0;

  _onItemTapped(index: number): void {
    // Tapping the tab already shown changes nothing, so its body is kept and not loaded again.
    if (index === this.selectedIndex) return;
    this.selectedIndex = index;
    this.redraw();
  }
}

export function FileCabinet({ deps }: { deps: AppDeps }) {
  // The body's key is the index, so a switch unmounts the old body and whatever it held is
  // dropped.
  const state = useScreenState(() => new FileCabinetState());
  // A tab selected anew gets a new body, which asks the service again.
  const Body = state.selectedIndex === 0 ? Download : Upload;
  return (
    <View style={styles.screen}>
      <View style={styles.tabBar} accessibilityRole="tablist">
        {CABINET_TABS.map((label, index) => {
          const selected = index === state.selectedIndex;
          return (
            <Pressable
              key={label}
              style={styles.tab}
              onPress={() => state._onItemTapped(index)}
              accessibilityRole="tab"
              aria-selected={selected}
            >
              <Text style={[styles.label, !selected && styles.unselected]}>{label}</Text>
              <View style={[styles.indicator, selected && styles.selectedIndicator]} />
            </Pressable>
          );
        })}
      </View>
      <Body key={state.selectedIndex} deps={deps} />
    </View>
  );
}

/**
 * The indicator has its height of 3 on both tabs and gains a colour on the selected one, so the
 * labels do not shift when the selection moves.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  tabBar: { flexDirection: 'row', backgroundColor: palette.brand },
  tab: { flex: 1, alignItems: 'center', paddingTop: space.md },
  label: { ...font('body', 'bold'), color: palette.onBrand, letterSpacing: 0.5 },
  unselected: { color: palette.onBrandFaint },
  indicator: { alignSelf: 'stretch', height: 3, marginTop: space.md },
  selectedIndicator: { backgroundColor: palette.orange },
});
