/*
 * Draws the page of one plan from the record handed in as `arg`; the record itself is not loaded
 * here. The component keeps a state object that holds the record and the app's services, and
 * renders a banner, two lists and blocks of HTML from it. A link pressed in an HTML block goes to
 * the state, which decides by its scheme whether the launcher is asked to open it. The record is
 * never changed by this code, so the state has no redraw to ask for.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ImageBackground, StyleSheet, Text, View } from 'react-native';
import { money } from '../../common/money';
import { font, palette, space } from '../../common/themes';
import type { PlanRecord } from '../../platform/routes';
import { systemFileUrl } from '../../remote/DioClient';
import type { AppDeps } from '../appDeps';
import { ScreenHeader } from '../components/screenHeader';
import { ScreenScaffold } from '../components/screenScaffold';
import { NetworkPicture } from '../components/networkPicture';
import { ScreenState } from '../screenState';
import { useScreenState } from '../useScreenState';
import { HtmlBlock } from './htmlBlock';

/**
 * Sets the cell width below: 100 / 3 - 2 gives about 31.3% of the row. Three cells take 94%, and
 * the 6% left over has to hold the two column gaps. A fourth cell would bring the total to about
 * 125%, so it wraps to the next row.
 */
const GRID_COLUMNS = 3;

/**
 * Keeps the plan beside the services it needs, so that the icon address and the link rule stay out
 * of the view. The plan is public because the component reads it back from here.
 */
export class PlanDetailState extends ScreenState {
  constructor(
    private readonly deps: AppDeps,
    readonly plan: PlanRecord,
  ) {
    super();
  }

  /**
   * Built anew on each read from the API address in the settings and the plan's own icon value.
   * The icons of the services take another path: the view passes them to the picture as they come.
   */
  get iconUrl(): string {
    return systemFileUrl(this.deps.settings.apiBaseUrl, String(this.plan.icon));
  }

  /** A link in the plan's details opens outside the screen; other schemes are not followed. */
  async openLink(href: string): Promise<void> {
    if (!/^(https?:|mailto:|tel:)/i.test(href)) return;
    // The launcher is asked first; when it says no, the press does nothing and the customer stays
    // on the page.
    if (await this.deps.launcher.canOpen(href)) await this.deps.launcher.open(href);
  }
}

/** Everything about one plan: price, who it is for, its services and its terms. */
export function PlanDetail({ arg, deps }: { arg: PlanRecord; deps: AppDeps }) {
  const state = useScreenState(() => new PlanDetailState(deps, arg));
  const { plan } = state;
  // Missing values have their own fallbacks: without a name the scroll area is called "Plan
  // details" but the heading stays blank, and a missing cost is shown as the price 0. An empty
  // list leaves its section title standing alone. Index keys are enough here because the lists are
  // never reordered while shown.
  return (
    <ScreenScaffold
      scroll
      scrollName={`${plan.name ?? 'Plan'} details`}
      contentStyle={styles.column}
      header={<ScreenHeader onBack={() => deps.navigator.pop()} />}
    >
      <View style={styles.band}>
        <ImageBackground
          source={require('../../../assets/images/mask_bg.png')}
          style={StyleSheet.absoluteFill}
          imageStyle={styles.bandPicture}
          resizeMode="cover"
        />
        <NetworkPicture
          uri={state.iconUrl}
          style={styles.icon}
          fallback={<MaterialIcons name="image" size={60} color={palette.onBrandSoft} />}
        />
        <Text style={styles.name}>{plan.name ?? ''}</Text>
        <Text style={styles.priceLine}>
          <Text style={styles.price}>{`Rs. ${money(plan.costPerAnnum ?? 0)}`}</Text>
          <Text style={styles.perAnnum}>{'  per annum'}</Text>
        </Text>
      </View>

      <Text style={styles.section}>Applicability</Text>
      {plan.applicableFor.map((entry, index) => (
        <Text key={index} style={styles.line}>{`* ${entry}`}</Text>
      ))}

      <Text style={styles.section}>Services Offered</Text>
      <View style={styles.grid}>
        {plan.allowedServices.map((service, index) => (
          <View key={index} style={styles.cell}>
            <NetworkPicture
              uri={service.icon}
              style={styles.serviceIcon}
              fallback={<MaterialIcons name="image" size={30} color={palette.placeholder} />}
            />
            <Text style={styles.serviceName} numberOfLines={1}>
              {service.name ?? ''}
            </Text>
          </View>
        ))}
      </View>

      <Text style={styles.section}>Details</Text>
      {plan.termsAndConditions.map((html, index) => (
        <View key={index} style={styles.details}>
          <HtmlBlock html={html} onLink={(href) => void state.openLink(href)} />
        </View>
      ))}
    </ScreenScaffold>
  );
}

/**
 * The band hides its overflow so that the picture filling it is cut to the rounded lower corners,
 * and the picture's opacity of 0.3 lets the brand colour show through. The icon's radius is half
 * its side, which makes it a circle.
 */
const styles = StyleSheet.create({
  column: { paddingBottom: space.xxxl },
  band: {
    height: 300,
    backgroundColor: palette.brand,
    borderBottomLeftRadius: 24,
    borderBottomRightRadius: 24,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  bandPicture: { opacity: 0.3 },
  icon: { width: 100, height: 100, borderRadius: 50 },
  name: {
    ...font('display', 'bold'),
    color: palette.onBrand,
    marginTop: space.xl,
    textAlign: 'center',
  },
  priceLine: { marginTop: space.sm, textAlign: 'center' },
  price: { ...font('title', 'bold'), color: palette.orangeOnBrand },
  perAnnum: { ...font('body'), color: palette.onBrand },
  section: {
    ...font('title', 'bold'),
    color: palette.brand,
    marginTop: space.xl,
    marginBottom: space.sm,
    marginHorizontal: space.lg,
  },
  line: {
    ...font('body'),
    color: palette.text,
    marginHorizontal: space.lg,
    lineHeight: 22,
  },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    paddingHorizontal: space.lg,
    rowGap: space.xs,
    columnGap: space.xxs,
  },
  cell: {
    width: `${100 / GRID_COLUMNS - 2}%`,
    aspectRatio: 5 / 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  serviceIcon: { width: 30, height: 30 },
  serviceName: {
    ...font('tiny'),
    color: palette.text,
    textAlign: 'center',
    marginTop: space.xxs,
  },
  details: { marginHorizontal: space.lg },
});
