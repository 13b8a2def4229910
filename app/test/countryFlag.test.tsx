/*
 * Renders the country code picker and checks what stands for its flag. Whether the platform draws
 * flag emoji is mocked, so each case sets that answer first and renders afterwards. India's case
 * searches the whole rendered tree for an emoji, while the United States' case looks the flag up
 * as text.
 */
import { render, screen } from '@testing-library/react-native';
import { CountryCodePicker } from '../src/ui/intro/countryCodePicker';
import { countryByIso } from '../src/ui/intro/countryCodes';
import { drawsFlagEmoji } from '../src/ui/intro/flagEmoji';

jest.mock('../src/ui/intro/flagEmoji', () => ({ drawsFlagEmoji: jest.fn() }));

/** A flag emoji is two regional indicator symbols. */
const FLAG_EMOJI = /[\u{1F1E6}-\u{1F1FF}]/u;

async function picker(iso: string) {
  await render(
    <CountryCodePicker value={countryByIso(iso)} favourites={['+91']} onChange={() => undefined} />,
  );
  // Serialising the whole tree lets one pattern search texts and props at every depth, so an emoji
  // hidden from accessibility would be caught as well.
  return JSON.stringify(screen.toJSON());
}

describe('the country code picker’s flag', () => {
  it.each([true, false])(
    'is a drawing for India, whether or not the platform draws flag emoji (%s)',
    async (emoji) => {
      jest.mocked(drawsFlagEmoji).mockReturnValue(emoji);
      const drawn = await picker('IN');
      expect(drawn).not.toMatch(FLAG_EMOJI);
      expect(screen.getByRole('button', { name: 'Country code +91' })).toBeTruthy();
    },
  );

  it.each`
    emoji    | shown
    ${true}  | ${'🇺🇸'}
    ${false} | ${'US'}
  `(
    'is $shown for the United States when the platform draws flag emoji: $emoji',
    async ({ emoji, shown }) => {
      jest.mocked(drawsFlagEmoji).mockReturnValue(emoji);
      await picker('US');
      expect(screen.getByText(shown, { includeHiddenElements: true })).toBeTruthy();
      // The flag is no part of what a screen reader says: the code is.
      expect(screen.queryByText(shown)).toBeNull();
      expect(screen.getByRole('button', { name: 'Country code +1' })).toBeTruthy();
    },
  );
});
