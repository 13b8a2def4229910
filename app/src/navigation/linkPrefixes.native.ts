import * as Linking from 'expo-linking';

/** The app's own scheme (korvo://), under which the phone hands it links. */
export function linkPrefixes(): string[] {
  return [Linking.createURL('/')];
}
