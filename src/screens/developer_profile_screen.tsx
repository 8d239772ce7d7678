/*
 * Shows who made the app: a title, a slogan and four tiles that each open a link outside it. Texts
 * and link targets come from the developer part of the config, read when the state object is
 * built. A tile press goes to a launch method, which builds the address, waits for launchLink and
 * shows a bar if the link did not open. That bar is skipped once the screen is gone.
 */
import { Platform, Pressable, StyleSheet, View, type ColorValue } from 'react-native';
import { Icon, type IconName } from '../widgets/icon';
import { config, type AppConfig } from '../config';
import { launchLink } from '../helpers/links';
import { messageBar as defaultBar, type MessageBar } from '../helpers/message_bar';
import { ScreenState, useScreenState } from '../helpers/screen_state';
import { whatsAppLink } from '../helpers/support_chat';
import { nav as defaultNav, type Nav } from '../navigation';
import { ScreenShell } from '../widgets/screen_shell';
import { AppText } from '../widgets/text';
import { PageScrollView } from '../widgets/scroll_region';
import { colors, space, typeScale } from '../theme';

export type DeveloperSettings = AppConfig['developer'];

const EMAIL_SUBJECT = 'Inquiry from App User';

/**
 * The map search for a place name. A browser has nothing that opens `geo:`, so the web build
 * searches on a map site instead.
 */
export function mapSearchAddress(name: string): string {
  // Encoding keeps the name one search term: "A&B Labs #1" becomes A%26B%20Labs%20%231. The
  // platform is read at each call, not once when the module loads.
  const query = encodeURIComponent(name);
  return Platform.OS === 'web' ? `https://www.google.com/maps/search/?api=1&query=${query}` : `geo:0,0?q=${query}`;
}

/**
 * Only the subject is encoded, to Inquiry%20from%20App%20User. The email goes in as it stands, so
 * the setting must already be fit for a mailto link.
 */
export function emailAddress(email: string): string {
  return `mailto:${email}?subject=${encodeURIComponent(EMAIL_SUBJECT)}`;
}

export class _DeveloperProfileScreenState extends ScreenState {
  readonly developer: { name: string; slogan: string };

  /**
   * Default values are worked out at each construction, so config() is read when a screen opens. A
   * caller can pass its own navigation, bar or settings instead.
   */
  constructor(
    readonly nav: Nav = defaultNav,
    readonly bar: MessageBar = defaultBar,
    readonly settings: DeveloperSettings = config().developer,
  ) {
    super();
    this.developer = { name: settings.name, slogan: settings.slogan };
  }

  /** The title line: the name in capitals, "N/A" when none is set. */
  get title(): string {
    // The capitals are for display only; the stored name keeps its case, and the map search uses
    // that one without the "N/A" fallback.
    return this.developer.name === '' ? 'N/A' : this.developer.name.toUpperCase();
  }

  /**
   * Shared by the website and the map tile. The bar repeats the address that was tried, so a
   * failed map search shows the whole search link.
   */
  async _launchUrl(address: string): Promise<void> {
    if (!(await launchLink(address))) this._show(`Could not open ${address}`);
  }

  /**
   * Does not go through _launchUrl, because the bar names the plain email and not the mailto link
   * with its encoded subject.
   */
  async _launchEmail(): Promise<void> {
    const email = this.settings.email;
    if (!(await launchLink(emailAddress(email)))) this._show(`Could not launch email app for ${email}`);
  }

  /**
   * The link is made by whatsAppLink, while the bar repeats the phone just as the setting has it.
   */
  async _launchWhatsApp(): Promise<void> {
    const phone = this.settings.phoneInternational;
    if (!(await launchLink(whatsAppLink(phone)))) this._show(`Could not open WhatsApp for ${phone}`);
  }

  _launchWebsite(): Promise<void> {
    return this._launchUrl(this.settings.websiteUrl);
  }

  /**
   * Searches for the developer's name, not for the location text that the tile shows.
   */
  _launchLocation(): Promise<void> {
    return this._launchUrl(mapSearchAddress(this.developer.name));
  }

  _onBack(): void {
    this.nav.open('/profile');
  }

  /**
   * A launch method can still be waiting for its link when the player leaves; its message is then
   * dropped and does not turn up over another screen.
   */
  private _show(text: string): void {
    if (this.mounted) this.bar.show(text);
  }
}

/**
 * The label is also the key, so two tiles must not share one. Value comes before label and both
 * are strings, so the type checker will not notice them swapped.
 */
function _buildInfoTile(iconColor: ColorValue, icon: IconName, onTap: () => void, value: string, label: string) {
  return (
    <Pressable key={label} accessibilityRole="button" onPress={onTap} style={styles.tile}>
      <Icon name={icon} size={26} color={iconColor} />
      <View style={styles.tileText}>
        <AppText style={styles.tileLabel}>{label}</AppText>
        <AppText style={styles.tileValue}>{value}</AppText>
      </View>
    </Pressable>
  );
}

/**
 * The tiles show the display forms of phone and website, while the launch methods read the
 * settings meant for links. The promises are dropped with void because the launch methods report a
 * failed link themselves.
 */
function _buildBody(s: _DeveloperProfileScreenState) {
  const d = s.settings;
  return (
    <PageScrollView contentContainerStyle={styles.page}>
      <View style={styles.logo}>
        <Icon name="developer-mode" size={64} color={colors.accent} />
      </View>
      <AppText style={styles.name} accessibilityRole="header">
        {s.title}
      </AppText>
      <AppText style={styles.slogan} testID="developer-slogan">
        {s.developer.slogan}
      </AppText>
      <View style={styles.divider} />
      {_buildInfoTile(colors.accent, 'phone', () => void s._launchWhatsApp(), d.phoneDisplay, 'WhatsApp')}
      {_buildInfoTile(colors.accent, 'language', () => void s._launchWebsite(), d.websiteDisplay, 'Website')}
      {_buildInfoTile(colors.accent, 'email', () => void s._launchEmail(), d.email, 'Email Contact')}
      {_buildInfoTile(colors.accent, 'location-on', () => void s._launchLocation(), d.location, 'Location')}
    </PageScrollView>
  );
}

export function DeveloperProfileScreen() {
  const s = useScreenState(() => new _DeveloperProfileScreenState());
  return (
    <ScreenShell background="white" titleBar={{ title: 'Developer Profile', onBack: () => s._onBack() }} floatingButton>
      {_buildBody(s)}
    </ScreenShell>
  );
}

/**
 * In the name style the weight and the spacing come after the typeScale spread, so they win over
 * what the scale may bring. The tile's text column takes flex 1, which gives it the width left
 * beside the icon.
 */
const styles = StyleSheet.create({
  page: { padding: space[20], alignItems: 'stretch' },
  logo: {
    alignSelf: 'center',
    width: 120,
    height: 120,
    borderRadius: 24,
    backgroundColor: colors.surfaceMuted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: {
    marginTop: space[16],
    textAlign: 'center',
    color: colors.accentInk,
    ...typeScale.headline,
    fontWeight: '900',
    letterSpacing: 3,
  },
  slogan: { marginTop: space[6], textAlign: 'center', color: colors.accent, fontStyle: 'italic', ...typeScale.body },
  divider: { height: 1, backgroundColor: colors.outline, marginVertical: space[20] },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surfaceMuted,
    borderColor: colors.brandFaint,
    borderWidth: 1,
    borderRadius: 12,
    padding: space[14],
    marginBottom: space[12],
  },
  tileText: { marginLeft: space[14], flex: 1 },
  tileLabel: { color: colors.textSecondary, ...typeScale.label },
  tileValue: { color: colors.accent, ...typeScale.bodyLarge, fontWeight: 'bold', marginTop: space[2] },
});
