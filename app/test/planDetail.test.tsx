/*
 * Checks how a plan record is turned into a detail screen, and how the HTML in its terms becomes a
 * tree. The screen tests render PlanDetail with a sample record and look for its texts, while the
 * parser tests call parseHtml directly and compare whole trees.
 */
import { render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import type { PlanRecord } from '../src/platform/routes';
import { fakeDeps } from '../src/testing/fakeDeps';
import { parseHtml } from '../src/ui/plan/htmlBlock';
import { PlanDetail } from '../src/ui/plan/plan_detail';

describe('PlanDetail', () => {
  // Overrides are spread last, so a test names only the fields it changes.
  const plan = (fields: Partial<PlanRecord> = {}): PlanRecord => ({
    name: 'PREMIUM',
    icon: 'premium.png',
    costPerAnnum: 2999,
    applicableFor: ['Salaried individuals', 'Investors'],
    termsAndConditions: [
      '<p>Valid for <b>one year</b>.</p><ul><li>Own PAN only</li><li>Files in the cabinet &amp; chat</li></ul>',
    ],
    allowedServices: [{ name: 'INCOME TAX', icon: 'http://x/it.png' }],
    ...fields,
  });

  async function draw(record: PlanRecord) {
    await render(
      <PaperProvider>
        <PlanDetail arg={record} deps={fakeDeps()} />
      </PaperProvider>,
    );
  }

  it('shows the price, the applicability, the services and the details drawn from HTML', async () => {
    await draw(plan());
    expect(screen.getByText('PREMIUM')).toBeTruthy();
    expect(screen.getByText('Rs. 2999.0')).toBeTruthy();
    expect(screen.getByText('  per annum')).toBeTruthy();
    expect(screen.getByText('* Investors')).toBeTruthy();
    expect(screen.getByText('INCOME TAX')).toBeTruthy();
    // Finding "one year" by itself shows that the bold part is a text element of its own, with its
    // own font, inside the sentence.
    expect(screen.getByText('one year')).toHaveStyle({ fontFamily: 'Poppins-Bold' });
    expect(screen.getByText('Files in the cabinet & chat')).toBeTruthy();
    // A leftover angle bracket would mean a tag was drawn as text.
    expect(screen.queryByText(/<|>/)).toBeNull();
  });

  it('shows the three headings alone for a plan with nothing in its lists', async () => {
    await draw(plan({ applicableFor: [], termsAndConditions: [], allowedServices: [] }));
    for (const heading of ['Applicability', 'Services Offered', 'Details'])
      expect(screen.getByText(heading)).toBeTruthy();
    // The applicability entries are drawn with a leading "* ", as in "* Investors", so no match
    // means no entry was drawn.
    expect(screen.queryByText(/^\* /)).toBeNull();
  });
});

describe('parseHtml', () => {
  // The closing p also ends the open b, and the stray closing i is dropped without ending
  // anything. Script, style and comment vanish with their content, and the entity 8377 becomes the
  // character 20b9 in hex.
  it('forgives unclosed and stray tags and leaves scripts, styles and comments out', () => {
    expect(
      parseHtml(
        '<p>One<b>two</p></i>three<script>alert(1)</script><style>p{}</style><!-- x -->&#8377;5',
      ),
    ).toEqual([
      { tag: 'p', children: ['One', { tag: 'b', children: ['two'] }] },
      'three',
      '\u20b95',
    ]);
    // br takes no children, so the "b" after it stays a sibling instead of being swallowed.
    // Entities are decoded in href too, turning &amp; into a plain &.
    expect(parseHtml('a<br>b<a href="https://k.in/x?a=1&amp;b=2">k</a>')).toEqual([
      'a',
      { tag: 'br', children: [] },
      'b',
      { tag: 'a', href: 'https://k.in/x?a=1&b=2', children: ['k'] },
    ]);
  });
});
