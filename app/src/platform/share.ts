import { Share } from 'react-native';

/** What became of a text handed to the share sheet. */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied';

/** The platform's share sheet; where there is none, the clipboard. */
export interface ShareSheet {
  /** Fails only when the text could neither be shared nor copied. */
  share(text: string, subject?: string): Promise<ShareOutcome>;
}

/**
 * Offers the text to `sheet`; when that fails (a browser without a share sheet says "Share is
 * not supported in this browser"), copies it with `copy`, which tells whether it could. A sheet
 * the customer closed is not a failure.
 */
export function shareOrCopy(
  sheet: (text: string, subject?: string) => Promise<'shared' | 'dismissed'>,
  copy: (text: string) => Promise<boolean>,
): ShareSheet {
  return {
    async share(text, subject) {
      try {
        return await sheet(text, subject);
      } catch (error) {
        if ((error as { name?: unknown } | null)?.name === 'AbortError') return 'dismissed';
      }
      if (await copy(text)) return 'copied';
      throw new Error('Neither the share sheet nor the clipboard took the text');
    },
  };
}

export function createShareSheet(): ShareSheet {
  return shareOrCopy(
    async (text, subject) => {
      const result = await Share.share({ message: text, title: subject }, { subject });
      return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
    },
    // The clipboard's library is fetched when first used, not with the first screens.
    async (text) => (await import('expo-clipboard')).setStringAsync(text),
  );
}
