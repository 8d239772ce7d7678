import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { handleUnauthorized } from '../helpers/auth_helper';
import { endpoints } from '../helpers/endpoints';
import { member } from '../helpers/json';
import { messageBar as defaultBar, type MessageBar } from '../helpers/message_bar';
import { ScreenState, useScreenState } from '../helpers/screen_state';
import { tokenForRequest } from '../helpers/session';
import { nav as defaultNav, type Nav } from '../navigation';
import { HtmlView } from '../widgets/html_view';
import { CenteredLoading } from '../widgets/loading';
import { ScreenShell } from '../widgets/screen_shell';
import { AppText } from '../widgets/text';
import { WhatsAppButton } from '../widgets/whatsapp_floating';
import { scrollRegion } from '../widgets/scroll_region';
import { colors, fonts } from '../theme';

/** The type bar, in its order: each pill's label and the type sent to the server. */
export const RULE_TYPES = [
  { label: 'SOLO', value: 'solo' },
  { label: 'DUO', value: 'duo' },
  { label: 'SQUAD', value: 'squad' },
  { label: '1VS1', value: '1vs1' },
  { label: '2VS2', value: '2vs2' },
  { label: '4VS4', value: '4vs4' },
  { label: 'BONUS', value: 'bonus' },
  { label: 'FREE GIVEAWAY', value: 'free_giveaway' },
] as const;

export type RuleTypeLabel = (typeof RULE_TYPES)[number]['label'];

export interface TypePill {
  label: RuleTypeLabel;
  selected: boolean;
}

export type RulesArea = { kind: 'loading' } | { kind: 'rules'; html: string } | { kind: 'none' };

const CONNECTION_FAILED = 'Failed to connect to server. Please try again.';

export class _GameRulesScreenState extends ScreenState {
  loading = true;
  selectedType: string = 'solo';
  rules: string | null = null;
  /** Counts the requests sent; only the reply to the latest one is used. */
  private requests = 0;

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
    const request = ++this.requests;
    const current = () => this.mounted && request === this.requests;
    this.setState(() => (this.loading = true));
    try {
      const reply = await endpoints.gameRules(this.selectedType, await tokenForRequest());
      if (!current()) return;
      if ((reply.status === 401 || reply.status === 403) && (await handleUnauthorized(this, reply))) return;
      if (!current()) return;
      if (reply.status === 200) {
        const rules = member(reply.body, 'rules');
        this.setState(() => (this.rules = typeof rules === 'string' ? rules : null));
      } else {
        const error = member(reply.body, 'error');
        this.setState(() => (this.rules = null));
        this._showError(typeof error === 'string' && error.trim() !== '' ? error : 'Failed to load rules.');
      }
    } catch {
      if (!current()) return;
      this.setState(() => (this.rules = null));
      this._showError(CONNECTION_FAILED);
    } finally {
      if (current()) this.setState(() => (this.loading = false));
    }
  }

  _showError(message: string): void {
    if (this.mounted) this.bar.show(message);
  }

  _buildTypeSelection(): TypePill[] {
    return RULE_TYPES.map(({ label, value }) => ({ label, selected: value === this.selectedType }));
  }

  /** Also for the pill already selected: its rules load again. */
  _onTypeChanged(label: RuleTypeLabel): void {
    const type = RULE_TYPES.find((t) => t.label === label);
    if (!type) return;
    this.setState(() => (this.selectedType = type.value));
    void this._fetchGameRules();
  }

  _buildRulesArea(): RulesArea {
    if (this.loading) return { kind: 'loading' };
    if (this.rules !== null && this.rules !== '') return { kind: 'rules', html: this.rules };
    return { kind: 'none' };
  }

  _onBack(): void {
    // A new profile screen on top, not a return to the screen below.
    this.nav.open('/profile');
  }
}

function TypeBar({ s }: { s: _GameRulesScreenState }) {
  return (
    <View style={styles.typeBar}>
      <ScrollView
        accessibilityRole="tablist"
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.typeBarContent}
      >
        {s._buildTypeSelection().map(({ label, selected }) => (
          <Pressable
            key={label}
            accessibilityRole="tab"
            aria-selected={selected}
            onPress={() => s._onTypeChanged(label)}
            style={[styles.pill, selected ? styles.pillSelected : null]}
          >
            <AppText style={styles.pillText}>{label}</AppText>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

function Rules({ area }: { area: RulesArea }) {
  if (area.kind === 'loading') return <CenteredLoading />;
  if (area.kind === 'rules') {
    return (
      <ScrollView
        testID="rules-box"
        style={styles.rulesBox}
        contentContainerStyle={styles.rulesContent}
        {...scrollRegion('Rules')}
      >
        <HtmlView html={area.html} fontFamily={fonts.bengali} fontSize={14} bodyMargin={0} bodyPadding={0} />
      </ScrollView>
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
    <ScreenShell titleBar={{ title: 'All Rules', onBack: () => s._onBack() }} overlay={<WhatsAppButton />}>
      <TypeBar s={s} />
      <Rules area={s._buildRulesArea()} />
    </ScreenShell>
  );
}

const styles = StyleSheet.create({
  typeBar: { margin: 10, borderRadius: 12, backgroundColor: colors.deepOrange },
  typeBarContent: { padding: 8, gap: 8 },
  pill: {
    borderWidth: 1,
    borderColor: colors.white,
    borderRadius: 18,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  pillSelected: { backgroundColor: colors.rankViolet },
  pillText: { color: colors.white, fontWeight: 'bold', fontSize: 13 },
  rulesBox: {
    flex: 1,
    marginHorizontal: 10,
    marginBottom: 10,
    borderWidth: 1,
    borderColor: colors.greyLight,
    borderRadius: 8,
  },
  rulesContent: { padding: 10, paddingBottom: 80 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  none: { color: colors.red, fontSize: 16, textAlign: 'center' },
});
