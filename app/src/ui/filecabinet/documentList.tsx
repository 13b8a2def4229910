import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { font, palette, space } from '../../common/themes';
import type { FileCabinet } from '../../model/FileCabinet';
import type { Launcher } from '../../platform/launcher';
import { systemFileUrl } from '../../remote/DioClient';

/** The address of a document kept by the service, its path appended as it is. */
export function documentLink(apiBaseUrl: string, document: FileCabinet): string {
  return systemFileUrl(apiBaseUrl, String(document.filepath));
}

/** Opens a document outside the app, when something on the phone can open it. */
export async function openOutside(launcher: Launcher, url: string): Promise<void> {
  if (await launcher.canOpen(url)) await launcher.openExternal(url);
}

/** The rows of documents: the file icon, the tags, the name cut to one line and the size. */
export function DocumentList({
  documents,
  onOpen,
  bottomRoom = 0,
}: {
  documents: FileCabinet[];
  onOpen: (document: FileCabinet) => void;
  /** Space kept under the last row for what lies over the list's bottom edge. */
  bottomRoom?: number;
}) {
  return (
    <FlatList
      data={documents}
      keyExtractor={(document, index) => `${document.id ?? 'x'}-${index}`}
      contentContainerStyle={{ paddingBottom: bottomRoom }}
      renderItem={({ item }) => (
        <Pressable
          onPress={() => onOpen(item)}
          accessibilityRole="button"
          style={({ pressed }) => [styles.row, pressed && styles.pressed]}
        >
          <Image
            source={require('../../../assets/images/files.png')}
            style={styles.icon}
            tintColor={palette.lightAccent}
          />
          <View style={styles.column}>
            <Text style={styles.tags}>{item.tags.join(',')}</Text>
            <View style={styles.line}>
              <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
                {item.filename}
              </Text>
              <Text style={styles.size}>{item.filesize}</Text>
            </View>
          </View>
        </Pressable>
      )}
    />
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.line,
  },
  pressed: { backgroundColor: palette.paleBackground },
  icon: { width: 24, height: 24, resizeMode: 'contain' },
  column: { flex: 1, marginLeft: space.lg, alignItems: 'flex-start' },
  tags: { ...font('body', 'bold'), color: palette.brand, minHeight: 20 },
  line: { flexDirection: 'row', alignSelf: 'stretch', justifyContent: 'space-between' },
  name: { flex: 1, ...font('small'), color: palette.hint, marginRight: space.md },
  size: { ...font('small'), color: palette.hint },
});
