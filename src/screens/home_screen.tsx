import { lazy, Suspense, useCallback, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  BackHandler,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { useFocusEffect, useIsFocused, useNavigation } from '@react-navigation/native';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { AppText } from '../widgets/text';
import { CenteredLoading } from '../widgets/loading';
import { Dialog } from '../widgets/dialog';
import { HtmlView } from '../widgets/html_view';
import { Header } from '../widgets/header';
import { Footer } from '../widgets/footer';
import { WhatsAppButton } from '../widgets/whatsapp_floating';
import { queryRequest } from '../helpers/api';
import { handleUnauthorized } from '../helpers/auth_helper';
import { isJsonObject, member, textForm, textOr, type JsonObject, type JsonValue } from '../helpers/json';
import { openUrl as openLink, openWhatsApp } from '../helpers/links';
import { ScreenState, useScreenState } from '../helpers/screen_state';
import { tokenForRequest } from '../helpers/session';
import { typeTitle } from '../helpers/match';
import { preferences } from '../platform/preferences';
import { exitApp } from '../platform/exit';
import { config } from '../config';
import { nav as defaultNav, type Nav } from '../navigation';
import { messageBar as defaultBar, type MessageBar } from '../widgets/message_bar';
import { colors, fonts } from '../theme';

// The carousel pulls in the gesture and animation machinery; the rest of the page need not wait for it.
const SlideCarousel = lazy(() => import('../widgets/carousel').then((m) => ({ default: m.SlideCarousel })));

const POPUP_KEY = 'has_shown_popup';

export const MATCH_GROUPS: readonly { title: string; types: readonly string[] }[] = [
  { title: 'BR Full Map Matches', types: ['solo', 'duo', 'squad', 'bonus'] },
  { title: 'Lone Wolf Matches', types: ['1vs1', '2vs2', '4vs4', 'free_giveaway'] },
];

const WHATSAPP_BAR_TEXT = 'যে কোন প্রয়োজনে যোগাযোগ করুন আমাদের WhatsApp Channel এ';

const IMPORTANT_NOTICE_LINES = [
  '<p>👋 <strong>We Support only Fair Players</strong> 😎<br>',
  'প্রথমে <strong>নিয়ম পড়বেন</strong> All Rules বাটনে ক্লিক করে, সমস্ত মোডের নিয়ম আলাদা। 🤝<br>',
  'যারা নিয়ম মেনে খেলতে পারবেন তাদের জন্য<strong> Korvix e-Sports</strong> সেরা।<br>',
  '<strong>নিয়ম না মানলে</strong> ম্যাচে জয়েন করবেন না, <strong>leave and go</strong>। এই অ্যাপস তাদের জন্য না!<br>',
  '🚫 <strong>একাধিক ফ্রী ফায়ার আইডি</strong><br>',
  'যারা একাধিক (বেশি) ফ্রী ফায়ার আইডি দিয়ে এক্স গেম খেলবে, তাদের <strong>এক্স থেকে ব্যান করা হবে</strong>!<br>',
  '⚠️ <strong>Garena Free Fire Elimination</strong><br>',
  'যদি Garena Free Fire কোন প্লেয়ারকে <strong>"Garena Free Fire was eliminated by the system due to abnormal behavior"</strong> এই লেখা দিয়ে Eliminate করে, তাহলে তাকে সঙ্গে সঙ্গে <strong>এক্স থেকে পার্মানেন্ট ব্যান</strong> করা হবে!<br>',
  '💸 <strong>Withdraw Rules</strong><br>',
  '<strong>➡️100 টাকার নিচে</strong> হলে <strong>5 টাকা খরচ</strong> কাটা হবে।<br>',
  '<strong>➡️100 টাকার বেশি</strong> (যেমন 101 টাকা থেকে আপনার যত টাকা ইচ্ছে) হলে <strong>10 টাকা খরচ</strong> কাটা হবে<br>',
  '➡️প্রত্যেক দিনের <strong>উইথড্র</strong> <strong>সকাল ১১:০০ টার আগে</strong> পাবেন!<br>',
  '➡️যদি সকাল ১১:০০টার পর উইথড্র রিকোয়েস্ট পাঠান, তাহলে সেটা <strong>পরের দিন সকাল ১১:০০</strong> টায় পাবেন।<br>',
  '➡️সারাদিন <strong>যতবার ইচ্ছে ততবার উইথড্র</strong> করবেন! 😇<br>',
  '📞 <strong>সমস্যায় যোগাযোগ</strong><br>',
  'যে কোন সমস্যায় আমাদের <strong>হোয়াটসঅ্যাপ চ্যানেলে</strong> অথবা <strong>ফেসবুক পেইজে মেসেজ</strong> করবেন।<br>',
  'যদি আপনি আমাদের সাথে যোগাযোগ না করেন, তবে আপনার নিজেরই ক্ষতি হবে এবং আমরা তা জানতেও পারব না। তাই <strong>নির্দ্বিধায় মেসেজ করুন!</strong>',
  '</p>',
];

// The indentation is part of the fragment as the service wrote it; HTML ignores it.
export const IMPORTANT_NOTICE_HTML = IMPORTANT_NOTICE_LINES.map((line) => `    ${line}`).join('\n');

const TILE_MAX_WIDTH = 220;
const TILE_GAP = 12;
const TILE_ASPECT = 1.2;
const PANEL_PADDING = 12;

export interface MatchTile {
  type: string;
  text: string;
  thumbnail: string;
}

/** How many tiles fit side by side in `width`, and each tile's size. */
function gridLayout(width: number): { columns: number; tileWidth: number; tileHeight: number } {
  const columns = Math.max(1, Math.ceil(width / (TILE_MAX_WIDTH + TILE_GAP)));
  const tileWidth = (width - TILE_GAP * (columns - 1)) / columns;
  return { columns, tileWidth, tileHeight: tileWidth / TILE_ASPECT };
}

export class _HomeScreenState extends ScreenState {
  loading = true;
  slides: JsonValue[] = [];
  matchCounts: JsonObject = {};
  noticeShown = false;
  exitDialogShown = false;
  private failedRequests = 0;
  readonly supportNumber = config().SupportWhatsAppNumber;

  constructor(
    private readonly nav: Nav = defaultNav,
    private readonly bar: MessageBar = defaultBar,
  ) {
    super();
  }

  // The three start steps run side by side; the two requests are outstanding together.
  start(): void {
    void this._checkPopupDate();
    void this._fetchSliders();
    void this._fetchMatchCounts();
  }

  _getApiToken(): Promise<string> {
    return tokenForRequest();
  }

  async _checkPopupDate(): Promise<void> {
    let shown: boolean | null = null;
    try {
      shown = await preferences.getBool(POPUP_KEY);
    } catch {
      // An unreadable flag counts as not confirmed: the notice shows once more.
    }
    if (shown !== true) this._showImportantNotice();
  }

  _showImportantNotice(): void {
    this.setState(() => (this.noticeShown = true));
  }

  /** "GOT IT": the flag is stored first, then the notice closes. */
  async _confirmNotice(): Promise<void> {
    try {
      await preferences.setBool(POPUP_KEY, true);
    } finally {
      this.setState(() => (this.noticeShown = false));
    }
  }

  /** Closed by the system back action: the flag stays unset, so the notice shows again next time. */
  _dismissNotice(): void {
    this.setState(() => (this.noticeShown = false));
  }

  async _fetchSliders(): Promise<void> {
    try {
      const token = await this._getApiToken();
      const reply = await queryRequest('/api/sliders', [['token', token]]);
      if (reply.status >= 400 && (await handleUnauthorized(this, reply.body))) return;
      const data = member(reply.body, 'data');
      const ok = member(reply.body, 'success') === true && Array.isArray(data);
      this.setState(() => {
        this.slides = ok ? (data as JsonValue[]) : [];
        this.loading = false;
      });
    } catch {
      this.setState(() => {
        this.slides = [];
        this._afterFailure();
      });
    }
  }

  // The status is not looked at: any reply that decodes is used.
  async _fetchMatchCounts(): Promise<void> {
    try {
      const token = await this._getApiToken();
      const reply = await queryRequest('/api/matches/count', [['token', token]]);
      const counts = member(reply.body, 'match_counts');
      const ok = member(reply.body, 'success') === true && isJsonObject(counts);
      this.setState(() => {
        this.matchCounts = ok ? { ...(counts as JsonObject) } : {};
        this.loading = false;
      });
    } catch {
      this.setState(() => {
        this.matchCounts = {};
        this._afterFailure();
      });
    }
  }

  // A failed request leaves loading to the other one; when both fail there is nothing left to
  // wait for, so the page shows with no slides and zero counts rather than spinning for ever.
  private _afterFailure(): void {
    this.failedRequests++;
    if (this.failedRequests === 2) this.loading = false;
  }

  tileFor(type: string): MatchTile {
    const entry = member(this.matchCounts, type);
    return {
      type,
      text: `${textOr(member(entry, 'count'), '0')} Matches Found`,
      thumbnail: textOr(member(entry, 'thumbnail'), ''),
    };
  }

  openMatchList(type: string): void {
    this.nav.open('/match-list', { type });
  }

  async _onSlideTap(slide: JsonValue): Promise<void> {
    const url = textForm(member(slide, 'url'));
    if (url === null || url === '') {
      this.bar.show('No link available');
      return;
    }
    await this.openUrl(url);
  }

  async openUrl(text: string): Promise<void> {
    const outcome = await openLink(text);
    if (!this.mounted) return;
    if (outcome === 'invalid') this.bar.show('Invalid link');
    else if (outcome === 'failed') this.bar.show('Could not open link');
  }

  openWhatsApp(): Promise<void> {
    return openWhatsApp(this.supportNumber);
  }

  showExitDialog(): void {
    this.setState(() => (this.exitDialogShown = true));
  }

  /** "Cancel", or the dialog closed any other way. */
  _cancelExit(): void {
    this.setState(() => (this.exitDialogShown = false));
  }

  _exit(): void {
    this.setState(() => (this.exitDialogShown = false));
    exitApp();
  }
}

/** A network picture filling its box: an indicator while it loads, a crossed-out picture when it fails. */
function NetworkPicture({ uri, radius }: { uri: string; radius: number }) {
  const [phase, setPhase] = useState<'loading' | 'loaded' | 'failed'>(uri === '' ? 'failed' : 'loading');
  return (
    <View style={[StyleSheet.absoluteFill, { borderRadius: radius, overflow: 'hidden' }]}>
      {phase === 'failed' ? (
        <View style={styles.pictureFailed} accessibilityLabel="Picture not available" testID="picture-failed">
          <MaterialIcons name="hide-image" size={36} color={colors.grey} />
        </View>
      ) : (
        <Image
          source={{ uri }}
          contentFit="fill"
          style={StyleSheet.absoluteFill}
          onLoad={() => setPhase('loaded')}
          onError={() => setPhase('failed')}
        />
      )}
      {phase === 'loading' ? (
        <View style={styles.pictureLoading}>
          <ActivityIndicator size="small" color={colors.white} accessibilityLabel="Loading" />
        </View>
      ) : null}
    </View>
  );
}

function MatchTypeTile({
  tile,
  width,
  height,
  onPress,
}: {
  tile: MatchTile;
  width: number;
  height: number;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${typeTitle(tile.type)}: ${tile.text}`}
      onPress={onPress}
      style={[styles.tile, { width, height }]}
    >
      <NetworkPicture key={tile.thumbnail} uri={tile.thumbnail} radius={16} />
      <LinearGradient
        colors={[colors.tileShadeTop, colors.tileShadeBottom]}
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
      />
      <View style={styles.tileLabel}>
        <AppText style={styles.tileText} numberOfLines={1}>
          {tile.text}
        </AppText>
      </View>
    </Pressable>
  );
}

function SectionTitle({ text }: { text: string }) {
  return (
    <AppText accessibilityRole="header" style={styles.sectionTitle}>
      {text}
    </AppText>
  );
}

function MatchesGrid({ s, types, width }: { s: _HomeScreenState; types: readonly string[]; width: number }) {
  const { tileWidth, tileHeight } = gridLayout(width);
  return (
    <View style={styles.grid}>
      {types.map((type) => (
        <MatchTypeTile
          key={type}
          tile={s.tileFor(type)}
          width={tileWidth}
          height={tileHeight}
          onPress={() => s.openMatchList(type)}
        />
      ))}
    </View>
  );
}

export function HomeScreen() {
  const s = useScreenState(() => new _HomeScreenState());
  const window = useWindowDimensions();
  const focused = useIsFocused();
  const navigation = useNavigation();
  const landscape = window.width > window.height;

  // Android's back button asks before leaving; while a dialog is open the dialog takes it instead.
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        s.showExitDialog();
        return true;
      });
      return () => subscription.remove();
    }, [s]),
  );

  // The browser's back action on this screen asks too. Only a back step is held: a reset
  // (a session that ended) or a replace still takes the screen away.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        const kind = e.data.action.type;
        if (Platform.OS !== 'web' || (kind !== 'GO_BACK' && kind !== 'POP')) return;
        e.preventDefault();
        s.showExitDialog();
      }),
    [navigation, s],
  );

  const gridWidth = window.width - PANEL_PADDING * 2;
  return (
    <View style={styles.screen}>
      <View style={styles.page}>
        <ScrollView contentContainerStyle={styles.scroll}>
          <Header />
          <View style={styles.panel}>
            {s.loading ? (
              <View style={{ height: window.height }}>
                <CenteredLoading />
              </View>
            ) : (
              <>
                <Suspense fallback={<View style={{ height: landscape ? 280 : 180 }} />}>
                  <SlideCarousel
                    slides={s.slides}
                    onSlidePress={(slide) => void s._onSlideTap(slide)}
                    covered={!focused}
                  />
                </Suspense>
                <Pressable accessibilityRole="button" onPress={() => void s.openWhatsApp()} style={styles.whatsAppBar}>
                  <AppText bengali style={styles.whatsAppText}>
                    {WHATSAPP_BAR_TEXT}
                  </AppText>
                </Pressable>
                {MATCH_GROUPS.map((group) => (
                  <View key={group.title} style={styles.group}>
                    <SectionTitle text={group.title} />
                    <MatchesGrid s={s} types={group.types} width={gridWidth} />
                  </View>
                ))}
              </>
            )}
          </View>
        </ScrollView>
        <WhatsAppButton />
      </View>
      <Footer index={2} />
      <Dialog
        visible={s.noticeShown}
        testID="important-notice"
        icon={<MaterialIcons name="warning" size={40} color={colors.orange} />}
        title="Important Notice"
        divider
        minHeight={200}
        maxHeight={window.height * 0.7}
        body={
          <HtmlView
            html={IMPORTANT_NOTICE_HTML}
            fontFamily={fonts.bengali}
            fontSize={14}
            bodyMargin={0}
            bodyPadding={5}
          />
        }
        actions={[{ label: 'GOT IT', filled: true, color: colors.deepOrange, onPress: () => void s._confirmNotice() }]}
        onRequestClose={() => s._dismissNotice()}
      />
      <Dialog
        visible={s.exitDialogShown}
        testID="exit-dialog"
        title="Exit App"
        body={<AppText style={styles.exitText}>Are you sure you want to exit?</AppText>}
        actions={[
          { label: 'Cancel', color: colors.purple, onPress: () => s._cancelExit() },
          { label: 'Exit', color: colors.red, onPress: () => s._exit() },
        ]}
        onRequestClose={() => s._cancelExit()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.brandOrange },
  page: { flex: 1 },
  scroll: { flexGrow: 1 },
  panel: {
    flexGrow: 1,
    backgroundColor: colors.white,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    marginTop: 12,
    paddingTop: 12,
    paddingHorizontal: PANEL_PADDING,
  },
  whatsAppBar: {
    width: '98%',
    height: 65,
    alignSelf: 'center',
    backgroundColor: colors.deepPurple,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
    marginTop: 12,
  },
  whatsAppText: { color: colors.white, fontWeight: 'bold', fontSize: 15, textAlign: 'center' },
  group: { marginTop: 20 },
  sectionTitle: { fontSize: 22, fontWeight: '900', color: colors.black, marginBottom: 12 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: TILE_GAP, marginBottom: 20 },
  tile: { borderRadius: 16, overflow: 'hidden', backgroundColor: colors.greyLight },
  pictureFailed: { flex: 1, backgroundColor: colors.greyLight, alignItems: 'center', justifyContent: 'center' },
  pictureLoading: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileLabel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingVertical: 6,
    paddingHorizontal: 8,
    backgroundColor: colors.tileLabel,
  },
  tileText: {
    color: colors.white,
    fontWeight: '900',
    fontSize: 14,
    textAlign: 'center',
    textShadowColor: colors.tileLabelShadow,
    textShadowRadius: 6,
    textShadowOffset: { width: 0, height: 1 },
  },
  exitText: { fontSize: 16, color: colors.black },
});
