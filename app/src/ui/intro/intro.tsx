/*
 * Slides a row of full-width pages sideways by one fractional position. Drags and "Get Started"
 * both go to the PageController, whose callback stores the position in IntroState and redraws; the
 * row's offset, the dots, the pages within reach and the controls are all worked out from that
 * number. The first page is drawn at once and the rest just after it. As a slide redraws the
 * carousel again and again, the pages themselves are memoised and keep their drawing.
 */
import { memo, startTransition, useEffect, useRef, useState, type RefObject } from 'react';
import {
  Image,
  PanResponder,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { dotColour, font, palette, space } from '../../common/themes';
import { focusIfLost } from '../../platform/screenFocus';
import { systemFileUrl } from '../../remote/DioClient';
import type { AppDeps } from '../appDeps';
import { outOfReach } from '../components/outOfReach';
import { useScreenTitle } from '../components/screenTitle';
import { ScreenState } from '../screenState';
import { useScreenState } from '../useScreenState';
import { Mobile } from './mobile';
import { PagePicture } from './pagePicture';
import { PageController } from './pageController';

/** One presentation page: its texts and the service's file name of its picture. */
export class Intro1 {
  /**
   * The title is also the page's React key and its picture's label, so no two pages may share one.
   */
  constructor(
    readonly title: string,
    readonly description: string,
    readonly picture: string,
  ) {}
}

/** The carousel's last page, the mobile number entry. */
export const MOBILE_PAGE = 'mobile';

/**
 * Shown in this order. Page count, dots and last page follow from the length, so a page can be
 * added here alone; whichever is first also carries the screen's title.
 */
const PRESENTATION: readonly Intro1[] = [
  new Intro1(
    'DONE FAST DONE RIGHT',
    'We have a panel of expert professionals who solve queries on real time basis.',
    'uploads/system/introscreens/1/done-fast.png',
  ),
  new Intro1(
    'LET YOUR WEALTH LIVE FOREVER',
    'We help in drafting Wills and also act as executor so that your wealth is passed on to your heirs in a seamless manner.',
    'uploads/system/introscreens/2/wealth-wills.png',
  ),
  new Intro1(
    'DOWNLOADS ON THE GO',
    'The App has a personal file cabinet which holds all your important documents and you can download the same anytime.',
    'uploads/system/introscreens/3/docs-on-the-go.png',
  ),
  new Intro1(
    'TAX HELP ON YOUR FINGERTIPS',
    'Tax queries are solved through chat and all you need to do is send a message to us from your mobile.',
    'uploads/system/introscreens/4/assistance.png',
  ),
  new Intro1(
    'NO MORE TAX WORRIES',
    'Our expert panel sends you notifications from time to time so that you don\u2019t miss out on any important deadlines.',
    'uploads/system/introscreens/5/yoga-pose-no-worries.png',
  ),
];

/**
 * The time given for the slide to the number entry, the same from whichever page it starts.
 */
export const GET_STARTED_MS = 400;

/** How far the highlight of dot `index` is drawn at `position`: 1 on its page, 0 a page away. */
export function dotHighlight(index: number, position: number): number {
  // At position 2.25 dot 2 gets 0.75 and dot 3 gets 0.25; for dot 0 the sum is -1.25, which the
  // lower bound turns into 0.
  return Math.max(0, 1 - Math.abs(position - index));
}

/**
 * Holds the position, counted in pages from 0: 1.5 is halfway between the second and the third
 * page.
 */
export class IntroState extends ScreenState {
  /**
   * The number entry must stay last: lastPage is both where "Get Started" leads and where the
   * controls disappear.
   */
  readonly pages: readonly (Intro1 | typeof MOBILE_PAGE)[] = [...PRESENTATION, MOBILE_PAGE];
  readonly controller: PageController;
  position = 0;

  constructor(private readonly deps: AppDeps) {
    super();
    // The pages are already filled in here, since field initialisers run before the constructor's
    // body. From then on the position changes only through this callback, for drags and animations
    // alike.
    this.controller = new PageController(this.pages.length, deps.clock, (position) => {
      this.position = position;
      this.redraw();
    });
  }

  get lastPage(): number {
    return this.pages.length - 1;
  }

  /** Dots and "Get Started" are hidden exactly on the last page, not while moving to it. */
  get showsControls(): boolean {
    // An exact comparison: with six pages the controls still show at 4.99 and go at 5, so a slide
    // has to end on the whole number.
    return this.position !== this.lastPage;
  }

  pictureUrl(page: Intro1): string {
    return systemFileUrl(this.deps.settings.apiBaseUrl, page.picture);
  }

  /** Whether page `index` is at least partly in sight; the others are out of reach. */
  inSight(index: number): boolean {
    // At 1.3 pages 1 and 2 are in sight, being 0.3 and 0.7 away. At rest on page 2 its neighbours
    // are exactly 1 away and so out of reach.
    return Math.abs(this.position - index) < 1;
  }

  /** The page indicator's words: the page in sight, of how many. */
  get pageText(): string {
    // Rounds to the nearer page and counts from 1: position 1.4 reads "Page 2 of 6", 1.5 reads
    // "Page 3 of 6".
    return `Page ${Math.round(this.position) + 1} of ${this.pages.length}`;
  }

  _getStarted(): void {
    this.controller.animateToPage(this.lastPage, GET_STARTED_MS);
  }

  dispose(): void {
    this.controller.dispose();
  }
}

/** The intro carousel: five presentation pages, then the mobile number entry. */
export function Intro({ deps }: { deps: AppDeps }) {
  const state = useScreenState(() => new IntroState(deps));
  const { width } = useWindowDimensions();
  // The pan handlers below are made once and would keep the first width for good; through this
  // ref, renewed at each drawing, they read the present one after a rotation.
  const widthRef = useRef(width);
  widthRef.current = width;
  const firstTitle = useRef<Text>(null);
  const mobileTitle = useRef<Text>(null);
  useScreenTitle(firstTitle);
  const onMobilePage = !state.showsControls;
  // Runs when the number entry is reached or left, and once at the start, when there is nothing to
  // do. The ref is empty until that page has been drawn, hence the second condition.
  useEffect(() => {
    // Get Started went with the pages: the focus goes on to the number entry's title.
    if (onMobilePage && mobileTitle.current) focusIfLost(mobileTitle.current);
  }, [onMobilePage]);
  // The pages out of sight (the number entry, the heaviest, among them) are drawn just after the
  // first, in slices, so that drawing the intro never holds a tap for long.
  const [restDrawn, setRestDrawn] = useState(false);
  // Until this takes effect the other pages are empty slots of full width, so filling them does
  // not move the row.
  useEffect(() => startTransition(() => setRestDrawn(true)), []);
  // Made once, so that the redraws during a drag do not replace the responder that is following
  // it. A move of 30 across and 12 down is taken, as 30 exceeds 24; with 20 down it is left to the
  // page.
  const [pan] = useState(() =>
    PanResponder.create({
      // Only a clearly sideways move turns pages; taps and vertical scrolls stay with the page.
      onMoveShouldSetPanResponderCapture: (_e, g) =>
        Math.abs(g.dx) > 10 && Math.abs(g.dx) > 2 * Math.abs(g.dy),
      onPanResponderGrant: () => state.controller.dragStart(),
      // The distance is the whole way since the gesture began, not the step since the last move.
      onPanResponderMove: (_e, g) => state.controller.dragMove(g.dx, widthRef.current),
      onPanResponderRelease: (_e, g) => state.controller.dragEnd(g.vx),
      // When another view takes over the gesture no release comes, so the drag is ended here in
      // the same way.
      onPanResponderTerminate: (_e, g) => state.controller.dragEnd(g.vx),
    }),
  );
  // With a width of 400 the six pages make a row of 2400; at position 1.5 it is shifted by -600,
  // which shows the right half of page 1 and the left half of page 2.
  return (
    <View style={styles.screen} role="main">
      <Image
        source={require('../../../assets/images/background.png')}
        resizeMode="cover"
        style={[StyleSheet.absoluteFill, styles.backdrop]}
      />
      <View style={styles.viewport} {...pan.panHandlers}>
        <View
          style={[
            styles.row,
            {
              width: width * state.pages.length,
              transform: [{ translateX: -state.position * width }],
            },
          ]}
        >
          {state.pages.map((page, index) => (
            <View
              key={page === MOBILE_PAGE ? page : page.title}
              style={{ width }}
              {...outOfReach(!state.inSight(index))}
            >
              {(index === 0 || restDrawn) &&
                (page === MOBILE_PAGE ? (
                  <MobilePage deps={deps} titleRef={mobileTitle} />
                ) : (
                  <PresentationPage
                    page={page}
                    pictureUrl={state.pictureUrl(page)}
                    titleRef={index === 0 ? firstTitle : undefined}
                  />
                ))}
            </View>
          ))}
        </View>
      </View>
      {state.showsControls && (
        <>
          <View style={styles.dots} accessible role="img" aria-label={state.pageText}>
            {state.pages.map((_page, i) => {
              // A dot is 8 wide away from its page and 24 on it. Between two pages their shares
              // add up to 1, so one shrinks as the other grows and the row of dots keeps its
              // length.
              const t = dotHighlight(i, state.position);
              return (
                <View
                  key={i}
                  style={[styles.dot, { width: 8 + 16 * t, backgroundColor: dotColour(t) }]}
                />
              );
            })}
          </View>
          <Pressable
            style={styles.getStarted}
            onPress={() => state._getStarted()}
            accessibilityRole="button"
          >
            <Text style={styles.getStartedText}>Get Started</Text>
            <Image
              source={require('../../../assets/images/next1.png')}
              style={styles.getStartedIcon}
              tintColor={palette.orange}
            />
          </Pressable>
        </>
      )}
    </View>
  );
}

/**
 * Spares the number entry a redraw at every step of a slide, as long as deps stays the same
 * object; the title's ref never changes.
 */
const MobilePage = memo(Mobile);

/**
 * Works because its props stay equal between redraws: the page comes from a constant, the address
 * is a string compared by value and the ref is kept. An object or function made while drawing
 * would undo it.
 */
const PresentationPage = memo(function PresentationPage({
  page,
  pictureUrl,
  titleRef,
}: {
  page: Intro1;
  pictureUrl: string;
  /**
   * Given to the first page alone, whose heading serves as the screen's title.
   */
  titleRef?: RefObject<Text | null>;
}) {
  return (
    <View style={styles.page}>
      <PagePicture uri={pictureUrl} style={styles.picture} label={page.title} />
      <Text ref={titleRef} role="heading" style={styles.title}>
        {page.title}
      </Text>
      <Text style={styles.description}>{page.description}</Text>
    </View>
  );
});

/**
 * The dots and "Get Started" are placed absolutely over the pages, so their disappearance on the
 * last page does not change the pages' layout.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.brand, overflow: 'hidden' },
  backdrop: { width: '100%', height: '100%', opacity: 0.5 },
  viewport: { flex: 1, overflow: 'hidden' },
  row: { flex: 1, flexDirection: 'row' },
  page: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'flex-start',
    paddingHorizontal: space.xxl,
  },
  picture: { width: 180, height: 180, marginBottom: space.xxl },
  title: { ...font('headline', 'bold'), color: palette.onBrand, marginBottom: space.md },
  description: { ...font('body'), color: palette.onBrand },
  dots: {
    position: 'absolute',
    left: 24,
    bottom: 36,
    flexDirection: 'row',
    alignItems: 'center',
  },
  dot: { height: 8, borderRadius: 5, marginRight: space.sm },
  getStarted: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 180,
    height: 80,
    backgroundColor: palette.background,
    borderTopLeftRadius: 40,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  getStartedText: { ...font('lead', 'bold'), color: palette.brand, marginRight: space.sm },
  getStartedIcon: { width: 24, height: 24 },
});
