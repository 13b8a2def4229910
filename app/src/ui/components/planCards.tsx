/*
 * Draws the plan picker: a heading, and a sideways row of cards over the state held in a
 * PlanChoice. PlanCards reads the state of the request and the chosen position from it on each
 * render and hands them down; the cards keep no selection of their own. A press goes back up
 * through callbacks to the PlanChoice, which decides whether the choice changes and then tells the
 * screen through its own callback. The new choice shows once the screen renders again.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';
import { money } from '../../common/money';
import { font, palette, radii, space } from '../../common/themes';
import type { Subscription } from '../../model/Subscription';
import { failureText } from '../pending';
import { onKeys } from './keyPress';
import { NetworkPicture } from './networkPicture';
import type { PlanChoice } from './planChoice';

/** How many of a plan's services its card names; the rest are counted. */
const SERVICES_SHOWN = 3;

/** The plan's round icon, half of it standing above the card's panel. */
const ICON = 100;
/**
 * Also the height of the panel, so the panel is square and a change here resizes the card both
 * ways. The list's fixed height of 350 does not follow it and has to be raised by hand for a
 * taller card.
 */
const CARD_WIDTH = 250;
/** The row under the panel that holds "More info", a target of its own clear of the panel. */
const MORE_INFO_ROW = 32;

/** The title row above the cards: the plan picture beside a bold title and its line. */
export function PlanHeading({ title, subtitle }: { title: string; subtitle: string }) {
  // The texts take the width left beside the picture, so a long title wraps instead of running off
  // the edge.
  return (
    <View style={styles.heading}>
      <Image source={require('../../../assets/images/icon_plan.png')} style={styles.headingIcon} />
      <View style={styles.headingTexts}>
        <Text style={styles.headingTitle}>{title}</Text>
        <Text style={styles.headingSubtitle}>{subtitle}</Text>
      </View>
    </View>
  );
}

/**
 * The plans as cards in a row that scrolls sideways: nothing while they are on their way, the
 * failure's text when they could not be read, a thin strip when there are none.
 */
export function PlanCards({ choice }: { choice: PlanChoice }) {
  // Read once per render, so the branches below test and use the same result; `error` and `value`
  // are each used only after the state has been narrowed.
  const shown = choice.plans.snapshot;
  if (shown.state === 'waiting') return <View style={styles.waiting} />;
  if (shown.state === 'failed')
    return <Text style={styles.failure}>{failureText(shown.error)}</Text>;
  // Position, not id, marks the chosen card and completes its key, so two plans with the same id
  // stay apart; a selectedIndex of -1 marks none. `renderItem` is made anew on each render, which
  // is what lets the list show a new choice while `data` stays the same array. If it is ever
  // memoized, pass the selected index as `extraData`.
  return (
    <FlatList
      horizontal
      role="radiogroup"
      aria-label="Plans"
      data={shown.value}
      style={{ height: shown.value.length === 0 ? 50 : 350, flexGrow: 0 }}
      contentContainerStyle={styles.row}
      keyExtractor={(plan, index) => `${plan.id}:${index}`}
      showsHorizontalScrollIndicator={false}
      renderItem={({ item, index }) => (
        <PlanCard
          plan={item}
          chosen={index === choice.selectedIndex}
          iconUrl={choice.iconUrl}
          onChoose={() => choice.choose(index)}
          onMoreInfo={() => void choice.showDetail(item)}
        />
      )}
    />
  );
}

interface CardProps {
  plan: Subscription;
  chosen: boolean;
  iconUrl: (file: string) => string;
  /**
   * Called for a plan that is not enabled too: the card only dims and announces that state, and
   * `PlanChoice.choose` ignores the press.
   */
  onChoose: () => void;
  /**
   * Works whether or not the plan is enabled, so its details can still be read.
   */
  onMoreInfo: () => void;
}

/** A plan's card: one choice of the row, read out whole; "More info" under it, apart. */
function PlanCard({ plan, chosen, iconUrl, onChoose, onMoreInfo }: CardProps) {
  // Zero or negative for short lists, hence the `>= 1` test below: 2 services give -1 and no line,
  // 5 give 2 and "+2 more exciting features".
  const more = plan.allowedServices.length - SERVICES_SHOWN;
  const name = plan.name ?? '';
  // The panel, "More info" and the icon are siblings. Inside the panel, the link would be nested
  // in the radio's target, and the icon's upper half would be cut off by `overflow: 'hidden'`. The
  // icon comes last so that it is painted over the panel's top edge.
  return (
    <View style={[styles.card, plan.enabled !== true && styles.disabled]}>
      <Pressable
        onPress={onChoose}
        role="radio"
        aria-checked={chosen}
        aria-disabled={plan.enabled !== true}
        {...onKeys([' '], onChoose)}
        style={[styles.panel, { borderColor: chosen ? palette.brand : palette.cardBorder }]}
      >
        <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" aria-hidden>
          <Defs>
            <LinearGradient id="panel" x1="0" y1="0" x2="0" y2="1">
              <Stop offset="0" stopColor={palette.background} />
              <Stop offset="1" stopColor={palette.mist} />
            </LinearGradient>
          </Defs>
          <Rect width="100%" height="100%" fill="url(#panel)" />
        </Svg>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        <View style={styles.services}>
          {plan.allowedServices.slice(0, SERVICES_SHOWN).map((service, index) => (
            <View key={`${service.id}:${index}`} style={styles.service}>
              <NetworkPicture
                uri={service.icon}
                style={styles.serviceIcon}
                fallback={<MaterialIcons name="image" size={25} color={palette.placeholder} />}
              />
              <Text style={styles.serviceName} numberOfLines={2}>
                {service.name ?? ''}
              </Text>
            </View>
          ))}
        </View>
        {more >= 1 && <Text style={styles.more}>{`+${more} more exciting features`}</Text>}
        <View style={styles.bottom}>
          <View style={styles.price}>
            <Text style={styles.cost}>{`Rs. ${money(plan.costPerAnnum ?? 0)}`}</Text>
            <Text style={styles.perAnnum}>per annum</Text>
          </View>
        </View>
      </Pressable>
      <Pressable
        onPress={onMoreInfo}
        accessibilityRole="link"
        aria-label={`More info: ${name}`}
        {...onKeys(['Enter'], onMoreInfo)}
        style={styles.moreInfoPlace}
      >
        <Text style={styles.moreInfo}>More info</Text>
      </Pressable>
      <NetworkPicture
        uri={iconUrl(String(plan.icon))}
        style={styles.icon}
        fallback={<MaterialIcons name="image" size={60} color={palette.placeholder} />}
      />
    </View>
  );
}

/**
 * A card is 250 + 50 + 32 = 332 high: the panel spans 50 to 300, the link's row 300 to 332, and
 * the icon 0 to 100, centred at (250 - 100) / 2 = 75 from the left. The panel's border is 2 wide
 * whether chosen or not, so choosing changes its colour without shifting the content. The price is
 * pinned to the panel's bottom and stays there however many services are named.
 */
const styles = StyleSheet.create({
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.lg,
    paddingTop: space.lg,
  },
  headingIcon: { width: 50, height: 50 },
  headingTexts: { marginLeft: space.md, flex: 1 },
  headingTitle: { ...font('title', 'bold'), color: palette.text },
  headingSubtitle: { ...font('body'), color: palette.secondaryText },
  waiting: { height: 0 },
  failure: {
    ...font('body'),
    color: palette.error,
    padding: space.lg,
  },
  row: { paddingHorizontal: space.sm, paddingTop: space.md },
  card: {
    width: CARD_WIDTH,
    height: CARD_WIDTH + ICON / 2 + MORE_INFO_ROW,
    marginHorizontal: space.sm,
  },
  disabled: { opacity: 0.5 },
  panel: {
    position: 'absolute',
    top: ICON / 2,
    left: 0,
    width: CARD_WIDTH,
    height: CARD_WIDTH,
    borderRadius: radii.md,
    borderWidth: 2,
    overflow: 'hidden',
    // The name starts below the icon's lower half.
    paddingTop: ICON / 2 + space.sm,
    paddingHorizontal: space.md,
    paddingBottom: space.md,
  },
  icon: {
    position: 'absolute',
    top: 0,
    left: (CARD_WIDTH - ICON) / 2,
    width: ICON,
    height: ICON,
    borderRadius: ICON / 2,
  },
  name: { ...font('title', 'bold'), color: palette.brand, textAlign: 'center' },
  services: { flexDirection: 'row', justifyContent: 'space-around', marginTop: space.sm },
  service: { alignItems: 'center', width: 70 },
  serviceIcon: { width: 25, height: 25 },
  serviceName: {
    ...font('tiny'),
    color: palette.text,
    textAlign: 'center',
    marginTop: space.xxs,
  },
  more: {
    ...font('caption', 'medium'),
    color: palette.accent,
    textAlign: 'center',
    marginTop: space.sm,
  },
  bottom: {
    position: 'absolute',
    left: 14,
    right: 14,
    bottom: 12,
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'flex-end',
  },
  // Under the panel, as high as its row: it never lies over the card's own target.
  moreInfoPlace: {
    position: 'absolute',
    left: 0,
    bottom: 0,
    height: MORE_INFO_ROW,
    justifyContent: 'center',
    paddingHorizontal: space.md,
  },
  moreInfo: { ...font('body', 'bold'), color: palette.orangeText },
  price: { alignItems: 'flex-end' },
  cost: { ...font('title', 'bold'), color: palette.brand },
  perAnnum: { ...font('tiny'), color: palette.secondaryText },
});
