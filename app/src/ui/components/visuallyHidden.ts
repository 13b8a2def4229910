import { StyleSheet } from 'react-native';

/** Read by a screen reader, not drawn: a name the screen shows in another way. */
export const visuallyHidden = StyleSheet.create({
  text: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
}).text;
