// On the web the MaterialCommunityIcons set, the map of its 7000 names and its font, comes when
// an icon is first drawn: the first screens draw none. Until then, the empty text the set draws
// itself while its font loads.
import { createElement, useEffect, useState } from 'react';
import { Text } from 'react-native';

let loaded = null;
let loading = null;
const load = () =>
  (loading ??= import('@expo/vector-icons/MaterialCommunityIcons').then(
    (set) => (loaded = set.default),
    (error) => {
      loading = null;
      throw error;
    },
  ));

export default function MaterialCommunityIcons(props) {
  const [Icon, setIcon] = useState(() => loaded);
  useEffect(() => {
    if (Icon) return undefined;
    let live = true;
    load().then(
      (set) => live && setIcon(() => set),
      () => undefined, // drawn again, and fetched again, with the next screen that shows it
    );
    return () => {
      live = false;
    };
  }, [Icon]);
  return Icon ? createElement(Icon, props) : createElement(Text);
}
