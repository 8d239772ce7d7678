import { memo, useCallback, useEffect } from 'react';
import { BackHandler, Platform, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useFocusEffect, useIsFocused, useNavigation } from '@react-navigation/native';
import { Icon } from '../widgets/icon';
import { IMPORTANT_NOTICE_HTML } from './home_notice';
import { AppText } from '../widgets/text';
import { CenteredLoading } from '../widgets/loading';
import { Dialog } from '../widgets/dialog';
import { HtmlView } from '../widgets/html_view';
import { HeaderPage } from '../widgets/header_page';
import { Footer } from '../widgets/footer';
import { MatchTypeGrid, type MatchTile } from '../widgets/match_type_grid';
import { ScreenShell } from '../widgets/screen_shell';
import { endpoints } from '../helpers/endpoints';
import type { Failure } from '../helpers/api';
import { handleUnauthorized } from '../helpers/session_guard';
import { UNKNOWN_FIGURE } from '../helpers/figures';
import { member, textForm, textOr, type JsonObject, type JsonValue } from '../helpers/json';
import { MATCH_TYPE_GROUPS } from '../helpers/match';
import { openUrl as openLink } from '../helpers/links';
import { openSupportChat } from '../helpers/support_chat';
import { SlideCarousel } from '../widgets/carousel';
import { ScreenState, useScreenState } from '../helpers/screen_state';
import { tokenForRequest } from '../helpers/session';
import { withToken } from '../helpers/token_request';
import { TryAgainButton } from '../widgets/load_failed';
import { preferences } from '../platform/preferences';
import { exitApp } from '../platform/exit';
import { nav as defaultNav, type Nav } from '../navigation';
import { messageBar as defaultBar, type MessageBar } from '../helpers/message_bar';
import { colors, fonts, space, typeScale } from '../theme';

const POPUP_KEY = 'has_shown_popup';

const COUNTS_FAILED = 'Could not load the match counts.';

const WHATSAPP_BAR_TEXT = 'যে কোন প্রয়োজনে যোগাযোগ করুন আমাদের WhatsApp Channel এ';

const PANEL_PADDING = space[12];

/** The back action of Android's back button, as home hears it while it is focused. */
export const HARDWARE_BACK = 'hardwareBackPress';

/**
 * Whether a back action on home is held, the exit dialog showing instead. `action` is
 * HARDWARE_BACK or the type of the navigation action about to take home away. In the browser only
 * a back step (GO_BACK, POP) is held: a reset (a session that ended) or a replace still leaves.
 */
function holdsBackAction(platform: typeof Platform.OS, action: string): boolean {
  if (action === HARDWARE_BACK) return true;
  return platform === 'web' && (action === 'GO_BACK' || action === 'POP');
}

export class _HomeScreenState extends ScreenState {
  loading = true;
  slides: JsonValue[] = [];
  /** The counts per match type; null until they have come. */
  matchCounts: JsonObject | null = null;
  /** How the counts request failed; null while it runs or once the counts have come. */
  countsFailure: Failure | null = null;
  noticeShown = false;
  exitDialogShown = false;

  constructor(
    readonly nav: Nav = defaultNav,
    readonly bar: MessageBar = defaultBar,
    private readonly platform: typeof Platform.OS = Platform.OS,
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

  // Promotional slides: without them the carousel stays empty, as it does for an empty list.
  async _fetchSliders(): Promise<void> {
    const current = this.begin('slides');
    const result = await withToken(
      (token) => endpoints.sliders(token),
      () => this._getApiToken(),
    );
    if (await handleUnauthorized(this, result)) return;
    if (!current()) return;
    this.setState(() => {
      this.slides = result.kind === 'ok' ? result.value : [];
      this.loading = false;
    });
  }

  /** The counts; any outcome but a session end (which this request never ends) lets the page show. */
  async _fetchMatchCounts(): Promise<void> {
    const current = this.begin('counts');
    const result = await withToken(
      (token) => endpoints.matchCounts(token),
      () => this._getApiToken(),
    );
    if (!current()) return;
    this.setState(() => {
      if (result.kind === 'ok') {
        this.matchCounts = { ...result.value };
        this.countsFailure = null;
      } else {
        this.matchCounts = null;
        this.countsFailure = result;
      }
      this.loading = false;
    });
  }

  /** "Try again" under failed counts: the tiles show "—" until the new counts come. */
  _retryMatchCounts(): void {
    // A second tap of the same "Try again" finds the counts already asked for.
    if (this.countsFailure === null) return;
    this.setState(() => (this.countsFailure = null));
    void this._fetchMatchCounts();
  }

  tileFor(type: string): MatchTile {
    if (this.countsFailure !== null) return { type, count: null, thumbnail: '' };
    if (this.matchCounts === null) return { type, count: UNKNOWN_FIGURE, thumbnail: '' };
    // A type the counts leave out has no scheduled matches.
    const entry = member(this.matchCounts, type);
    return {
      type,
      count: textOr(member(entry, 'count'), '0'),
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

  /** A back action reached home: true when it is held, and then the exit dialog shows instead. */
  _onBackAction(action: string): boolean {
    if (!holdsBackAction(this.platform, action)) return false;
    this.setState(() => (this.exitDialogShown = true));
    return true;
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

// Home's footer, the same element from one drawing to the next.
const FOOTER = <Footer index={2} />;

/**
 * Home's page under its header. It is drawn again only when what it shows changes: the notice
 * and the exit dialog opening or closing leave the slides and tiles alone.
 */
const HomePage = memo(function HomePage({
  s,
  loading,
  covered,
  width,
  height,
}: {
  s: _HomeScreenState;
  loading: boolean;
  // What the page draws from `s`, so that a change to any of them draws it again.
  slides: JsonValue[];
  matchCounts: JsonObject | null;
  countsFailure: Failure | null;
  covered: boolean;
  width: number;
  height: number;
}) {
  if (loading) {
    return (
      <View style={{ height }}>
        <CenteredLoading />
      </View>
    );
  }
  const gridWidth = width - PANEL_PADDING * 2;
  return (
    <>
      <SlideCarousel slides={s.slides} onSlidePress={(slide) => void s._onSlideTap(slide)} covered={covered} />
      <Pressable accessibilityRole="button" onPress={() => void openSupportChat()} style={styles.whatsAppBar}>
        <AppText bengali style={styles.whatsAppText}>
          {WHATSAPP_BAR_TEXT}
        </AppText>
      </Pressable>
      {s.countsFailure !== null ? (
        <View style={styles.countsFailed} testID="counts-failed">
          <AppText style={styles.countsFailedText} accessibilityRole="alert">
            {COUNTS_FAILED}
          </AppText>
          <TryAgainButton onPress={() => s._retryMatchCounts()} />
        </View>
      ) : null}
      {MATCH_TYPE_GROUPS.map((group) => (
        <MatchTypeGrid
          key={group.title}
          title={group.title}
          tiles={group.types.map((type) => s.tileFor(type.key))}
          width={gridWidth}
          onTilePress={(type) => s.openMatchList(type)}
        />
      ))}
    </>
  );
});

export function HomeScreen() {
  const s = useScreenState(() => new _HomeScreenState());
  const window = useWindowDimensions();
  const focused = useIsFocused();
  const navigation = useNavigation();

  // While a dialog is open, Android hands its back button to the dialog instead.
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => s._onBackAction(HARDWARE_BACK));
      return () => subscription.remove();
    }, [s]),
  );

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        if (s._onBackAction(e.data.action.type)) e.preventDefault();
      }),
    [navigation, s],
  );

  return (
    <ScreenShell
      background="brand"
      contentTakesTopInset
      footer={FOOTER}
      floatingButton
      overlay={
        <>
          <Dialog
            visible={s.noticeShown}
            testID="important-notice"
            icon={<Icon name="warning" size={40} color={colors.warning} />}
            title="Important Notice"
            divider
            minHeight={200}
            maxHeight={window.height * 0.7}
            body={
              <HtmlView
                html={IMPORTANT_NOTICE_HTML}
                fontFamily={fonts.bengali}
                fontSize={typeScale.bodySmall.fontSize}
                bodyMargin={0}
                bodyPadding={space[5]}
              />
            }
            actions={[
              { label: 'GOT IT', filled: true, color: colors.brandStrong, onPress: () => void s._confirmNotice() },
            ]}
            onRequestClose={() => s._dismissNotice()}
          />
          <Dialog
            visible={s.exitDialogShown}
            testID="exit-dialog"
            title="Exit App"
            body={<AppText style={styles.exitText}>Are you sure you want to exit?</AppText>}
            actions={[
              { label: 'Cancel', color: colors.accent, onPress: () => s._cancelExit() },
              { label: 'Exit', color: colors.danger, onPress: () => s._exit() },
            ]}
            onRequestClose={() => s._cancelExit()}
          />
        </>
      }
    >
      <HeaderPage panelStyle={styles.panel}>
        <HomePage
          s={s}
          loading={s.loading}
          slides={s.slides}
          matchCounts={s.matchCounts}
          countsFailure={s.countsFailure}
          covered={!focused}
          width={window.width}
          height={window.height}
        />
      </HeaderPage>
    </ScreenShell>
  );
}

const styles = StyleSheet.create({
  panel: {
    paddingTop: space[12],
    paddingHorizontal: PANEL_PADDING,
  },
  whatsAppBar: {
    width: '98%',
    height: 65,
    alignSelf: 'center',
    backgroundColor: colors.action,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space[12],
    marginTop: space[12],
  },
  whatsAppText: { color: colors.white, fontWeight: 'bold', ...typeScale.body, textAlign: 'center' },
  exitText: { ...typeScale.bodyLarge, color: colors.black },
  countsFailed: { alignItems: 'center', marginTop: space[20], gap: space[10] },
  countsFailedText: { color: colors.danger, ...typeScale.body, textAlign: 'center' },
});
