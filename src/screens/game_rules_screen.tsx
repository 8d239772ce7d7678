import { StyleSheet, View } from 'react-native';
import { isNetworkFailure, type Failure } from '../helpers/api';
import { handleUnauthorized } from '../helpers/session_guard';
import { endpoints } from '../helpers/endpoints';
import { member } from '../helpers/json';
import { MATCH_TYPE_TABS, type MatchTypeKey } from '../helpers/match';
import { messageBar as defaultBar, type MessageBar } from '../helpers/message_bar';
import { ScreenState, useScreenState } from '../helpers/screen_state';
import { withToken } from '../helpers/token_request';
import { nav as defaultNav, type Nav } from '../navigation';
import { HtmlView } from '../widgets/html_view';
import { LoadFailed } from '../widgets/load_failed';
import { CenteredLoading } from '../widgets/loading';
import { ScreenShell } from '../widgets/screen_shell';
import { TabStrip, type TabStripLook } from '../widgets/tab_strip';
import { AppText } from '../widgets/text';
import { PageScrollView, scrollRegion } from '../widgets/scroll_region';
import { colors, fonts, space, typeScale } from '../theme';

export interface TypePill {
  label: string;
  selected: boolean;
}

export type RulesArea =
  { kind: 'loading' } | { kind: 'rules'; html: string } | { kind: 'none' } | { kind: 'failed'; text: string };

const CONNECTION_FAILED = 'Failed to connect to server. Please try again.';

/** The bar's text for a failed load: the server's `error` for a refusal, else the connection text (a timeout too). */
function failureText(failure: Failure): string {
  if (isNetworkFailure(failure)) return CONNECTION_FAILED;
  const error = failure.kind === 'refused' || failure.kind === 'sessionRejected' ? member(failure.body, 'error') : null;
  return typeof error === 'string' && error.trim() !== '' ? error : 'Failed to load rules.';
}

export class _GameRulesScreenState extends ScreenState {
  loading = true;
  selectedType: MatchTypeKey = 'solo';
  rules: string | null = null;
  /** The failure text the rules area shows instead of the rules; null unless the last load failed. */
  failure: string | null = null;

  constructor(
    readonly nav: Nav = defaultNav,
    readonly bar: MessageBar = defaultBar,
  ) {
    super();
  }

  start(): void {
    void this._fetchGameRules();
  }

  /**
   * A reply to an older request is dropped whole (no rules, no message, no session handling):
   * the player has picked a type since, and that request's reply decides.
   */
  async _fetchGameRules(): Promise<void> {
    const current = this.begin();
    const type = this.selectedType;
    this.setState(() => (this.loading = true));
    const result = await withToken((token) => endpoints.gameRules(type, token));
    if (!current()) return;
    const ended = await handleUnauthorized(this, result);
    if (!current()) return;
    const failure = result.kind === 'ok' || ended ? null : failureText(result);
    this.setState(() => {
      this.loading = false;
      this.rules = result.kind === 'ok' ? result.value : null;
      this.failure = failure;
    });
    if (failure !== null) this._showError(failure);
  }

  /** "Try again": the rules of the type selected, again. */
  _retry(): void {
    void this._fetchGameRules();
  }

  _showError(message: string): void {
    if (this.mounted) this.bar.show(message);
  }

  _buildTypeSelection(): TypePill[] {
    return MATCH_TYPE_TABS.map(({ key, title }) => ({ label: title, selected: key === this.selectedType }));
  }

  /** Also for the pill already selected: its rules load again. */
  _onTypeChanged(label: string): void {
    const type = MATCH_TYPE_TABS.find((t) => t.title === label);
    if (!type) return;
    this.setState(() => (this.selectedType = type.key));
    void this._fetchGameRules();
  }

  /** "Rules not available…" only when the server had none for the type, never for a failure. */
  _buildRulesArea(): RulesArea {
    if (this.loading) return { kind: 'loading' };
    if (this.failure !== null) return { kind: 'failed', text: this.failure };
    if (this.rules !== null && this.rules !== '') return { kind: 'rules', html: this.rules };
    return { kind: 'none' };
  }

  _onBack(): void {
    // A new profile screen on top, not a return to the screen below.
    this.nav.open('/profile');
  }
}

function TypeBar({ s }: { s: _GameRulesScreenState }) {
  const pills = s._buildTypeSelection().map(({ label, selected }) => ({ key: label, label, selected }));
  return <TabStrip tabs={pills} onSelect={(label) => s._onTypeChanged(label)} look={pillLook} />;
}

function Rules({ s, area }: { s: _GameRulesScreenState; area: RulesArea }) {
  if (area.kind === 'loading') return <CenteredLoading />;
  if (area.kind === 'failed') return <LoadFailed text={area.text} onRetry={() => s._retry()} />;
  if (area.kind === 'rules') {
    return (
      <PageScrollView
        testID="rules-box"
        style={styles.rulesBox}
        contentContainerStyle={styles.rulesContent}
        {...scrollRegion('Rules')}
      >
        <HtmlView
          html={area.html}
          fontFamily={fonts.bengali}
          fontSize={typeScale.bodySmall.fontSize}
          bodyMargin={0}
          bodyPadding={0}
        />
      </PageScrollView>
    );
  }
  return (
    <View style={styles.centre}>
      <AppText style={styles.none}>Rules not available for the selected type.</AppText>
    </View>
  );
}

export function GameRulesScreen() {
  const s = useScreenState(() => new _GameRulesScreenState());
  return (
    <ScreenShell titleBar={{ title: 'All Rules', onBack: () => s._onBack() }} floatingButton>
      <TypeBar s={s} />
      <Rules s={s} area={s._buildRulesArea()} />
    </ScreenShell>
  );
}

const styles = StyleSheet.create({
  rulesBox: {
    flex: 1,
    marginHorizontal: space[10],
    marginBottom: space[10],
    borderWidth: 1,
    borderColor: colors.surfaceMuted,
    borderRadius: 8,
  },
  rulesContent: { padding: space[10] },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space[24] },
  none: { color: colors.danger, ...typeScale.bodyLarge, textAlign: 'center' },
});

// White-edged pills on a deep-orange band; the selected one filled violet.
// The pills' touch areas need 10 above and below them: the strip's content has that room and
// gives back what is more than its 8 with a negative margin.
const pillLook: TabStripLook = StyleSheet.create({
  style: { margin: space[10], borderRadius: 12, backgroundColor: colors.brandStrong },
  scrollStyle: { marginVertical: -space[2] },
  contentStyle: { paddingHorizontal: space[8], paddingVertical: space[10], gap: space[8] },
  tabStyle: {
    borderWidth: 1,
    borderColor: colors.white,
    borderRadius: 18,
    paddingHorizontal: space[14],
    paddingVertical: space[6],
  },
  selectedTabStyle: { backgroundColor: colors.emphasis },
  labelStyle: { color: colors.white, fontWeight: 'bold', ...typeScale.label },
});
