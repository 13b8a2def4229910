import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';
import { money } from '../../common/money';
import { fonts, palette } from '../../common/themes';
import type { Subscription } from '../../model/Subscription';
import { failureText } from '../pending';
import { onKeys } from './keyPress';
import { NetworkPicture } from './networkPicture';
import type { PlanChoice } from './planChoice';

/** How many of a plan's services its card names; the rest are counted. */
const SERVICES_SHOWN = 3;

/** The title row above the cards: the plan picture beside a bold title and its line. */
export function PlanHeading({ title, subtitle }: { title: string; subtitle: string }) {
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
  const shown = choice.plans.snapshot;
  if (shown.state === 'waiting') return <View style={styles.waiting} />;
  if (shown.state === 'failed')
    return <Text style={styles.failure}>{failureText(shown.error)}</Text>;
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
  onChoose: () => void;
  onMoreInfo: () => void;
}

/** A plan's card: one choice of the row, read out whole; "More info" lies over it, apart. */
function PlanCard({ plan, chosen, iconUrl, onChoose, onMoreInfo }: CardProps) {
  const more = plan.allowedServices.length - SERVICES_SHOWN;
  const name = plan.name ?? '';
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
        hitSlop={8}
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

const styles = StyleSheet.create({
  heading: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingTop: 16 },
  headingIcon: { width: 50, height: 50 },
  headingTexts: { marginLeft: 12, flex: 1 },
  headingTitle: { fontFamily: fonts.bold, fontSize: 18, color: palette.text },
  headingSubtitle: { fontFamily: fonts.regular, fontSize: 14, color: palette.secondaryText },
  waiting: { height: 0 },
  failure: {
    fontFamily: fonts.regular,
    fontSize: 14,
    color: palette.error,
    padding: 16,
  },
  row: { paddingHorizontal: 8, paddingTop: 12 },
  card: { width: 250, height: 300, marginHorizontal: 8 },
  disabled: { opacity: 0.5 },
  panel: {
    position: 'absolute',
    top: 50,
    left: 0,
    width: 250,
    height: 250,
    borderRadius: 8,
    borderWidth: 2,
    overflow: 'hidden',
    paddingTop: 56,
    paddingHorizontal: 14,
    paddingBottom: 12,
  },
  icon: { position: 'absolute', top: 0, left: 75, width: 100, height: 100, borderRadius: 50 },
  name: { fontFamily: fonts.bold, fontSize: 17, color: palette.brand, textAlign: 'center' },
  services: { flexDirection: 'row', justifyContent: 'space-around', marginTop: 10 },
  service: { alignItems: 'center', width: 70 },
  serviceIcon: { width: 25, height: 25 },
  serviceName: {
    fontFamily: fonts.regular,
    fontSize: 10,
    color: palette.text,
    textAlign: 'center',
    marginTop: 2,
  },
  more: {
    fontFamily: fonts.medium,
    fontSize: 12,
    color: palette.accent,
    textAlign: 'center',
    marginTop: 6,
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
  // Where "More info" sat in the panel's lower row: inside its border of 2, at 14 and 12.
  moreInfoPlace: { position: 'absolute', left: 16, bottom: 14 },
  moreInfo: { fontFamily: fonts.bold, fontSize: 14, color: palette.orangeText },
  price: { alignItems: 'flex-end' },
  cost: { fontFamily: fonts.bold, fontSize: 18, color: palette.brand },
  perAnnum: { fontFamily: fonts.regular, fontSize: 11, color: palette.secondaryText },
});
