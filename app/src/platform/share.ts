import { Share } from 'react-native';

/** The platform's share sheet. */
export interface ShareSheet {
  share(text: string, subject?: string): Promise<void>;
}

export function createShareSheet(): ShareSheet {
  return {
    async share(text, subject) {
      await Share.share({ message: text, title: subject }, { subject });
    },
  };
}
