import {
  lazy,
  Suspense,
  useCallback,
  useRef,
  useState,
  useSyncExternalStore,
  type ChangeEvent,
  type ReactNode,
} from 'react';
import { recentEquations } from '../../model/recent_equations';
import { useApp } from '../app_context';
import { EXAMPLES } from '../examples';
import { useLatest, useOnce, useStableCallback } from '../hooks';
import { screenColumn } from '../layout';
import { useNavigator, useRoute } from '../navigation/api';
import { h, sp } from '../screen_metrics';
import { colors, measures } from '../../tokens';
import { BackArrowIcon, HistoryIcon } from '../widgets/icons';
import { LabelButton } from '../widgets/label_button';
import { TapButton } from '../widgets/tap_button';
import { Sheet } from '../widgets/sheet';
import { EquationInput } from '../widgets/equation_field';
import { HeaderBand } from '../widgets/header_curved_container';
import { TexPreview } from '../widgets/tex_preview';
import { randomExample, useEntryActions } from './entry_actions';

// Its code comes when it is first opened: a start of the app does not wait for it.
const RecentOverlay = lazy(() => import('./recent_overlay').then((m) => ({ default: m.RecentOverlay })));

function WhiteCard({
  children,
  elevation,
  style,
}: {
  children: ReactNode;
  elevation: 5 | 6;
  style?: React.CSSProperties;
}) {
  return (
    <Sheet
      elevation={elevation}
      style={{ borderRadius: measures.homeCardRadius, margin: '0 15px', ...style }}
    >
      {children}
    </Sheet>
  );
}

/**
 * `initialText` lets the keyboard hand its text over (its "Close", and the home screen beneath a result it
 * balanced); a plain home screen starts with the first example.
 */
export function HomePage({ initialText = EXAMPLES[0] }: { initialText?: string }) {
  const navigator = useNavigator();
  const { services } = useApp();
  const { canPop } = useRoute();
  const [equationText, setEquationText] = useState<string>(initialText);
  const field = useRef<HTMLInputElement>(null);
  const screen = useRef<HTMLDivElement>(null);
  const textNow = useLatest(equationText);
  const { balance, dialog } = useEntryActions({
    currentText: () => textNow.current,
    openResult: (equation) => navigator.push('result', { equation }),
    messageBackground: colors.brandBlue,
  });

  useOnce(() => {
    // GetIds never fails; only its code may not load, and the result screen says so then.
    services().then(
      (s) => s.GetIds(),
      () => {},
    );
    // The other screens' code and the engine on the device, while nothing else is going on.
    const idle = globalThis.requestIdleCallback ?? ((f: () => void) => setTimeout(f, 200));
    idle(() => {
      navigator.preload();
      services()
        .then((s) => s.warmEngine())
        .catch(() => {});
    });
  });

  const onChange = useCallback((e: ChangeEvent<HTMLInputElement>) => setEquationText(e.target.value), []);
  const clear = useCallback(() => setEquationText(''), []);

  const loadExample = useStableCallback(() => {
    setEquationText(randomExample());
    // A loaded example has no cursor until the field is tapped.
    field.current?.blur();
  });

  // The recent equations' icon is there while there is something to open, so a first start looks
  // as it always has.
  const recent = useSyncExternalStore(recentEquations.subscribe, recentEquations.snapshot);
  const [recentOpen, setRecentOpen] = useState(false);
  const closeRecent = useStableCallback(() => {
    setRecentOpen(false);
    // Emptied while open: its icon goes, and the focus goes to the field instead.
    if (recent.length === 0) requestAnimationFrame(() => field.current?.focus());
  });
  const pickRecent = useStableCallback((equation: string) => {
    setEquationText(equation);
    setRecentOpen(false);
  });

  const periodicTable = useStableCallback(() => navigator.push('table', { initialText: equationText }));
  // One object each for the life of the screen, so the memoised buttons skip a keystroke's render.
  const [buttonStyles] = useState(() => ({
    loadExample: { width: '50vw', padding: '8px 0' },
    balance: { width: '100%', padding: '8px 0' },
    // At least its label's height: h(5) of a low landscape window is less than that.
    periodicTable: { width: '100%', height: h(5), minHeight: 'max-content', padding: 0 },
  }));

  // The whole screen is one tap area beneath the controls: a tap there takes the focus from the field.
  const tapOutside = (e: React.PointerEvent) => {
    if (e.target !== e.currentTarget && !(e.target as HTMLElement).dataset.tapArea) return;
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && focused !== screen.current && screen.current?.contains(focused)) {
      focused.blur();
    }
  };

  return (
    <div ref={screen} data-testid="home" style={screenColumn}>
      {/* The app bar: brand blue, the platform's height and shadow, a back arrow when there is a screen below. */}
      <header
        className="bar-shadow"
        style={{
          background: colors.brandBlue,
          color: colors.white,
          minHeight: 56,
          display: 'flex',
          alignItems: 'center',
          padding: '0 4px',
          flex: 'none',
        }}
      >
        {canPop && (
          <TapButton
            centreRipple
            aria-label="Back"
            onClick={() => navigator.back()}
            style={{ width: 48, height: 48, borderRadius: '50%', color: 'inherit' }}
          >
            <BackArrowIcon />
          </TapButton>
        )}
        {(recent.length > 0 || recentOpen) && (
          <TapButton
            centreRipple
            aria-label="Recent equations"
            data-testid="recent-button"
            onClick={() => setRecentOpen(true)}
            style={{ width: 48, height: 48, borderRadius: '50%', color: 'inherit', marginLeft: 'auto' }}
          >
            <HistoryIcon />
          </TapButton>
        )}
      </header>
      <div
        data-tap-area="true"
        onPointerDown={tapOutside}
        // A window too low for the column (a landscape browser window) scrolls it rather than squeeze it.
        style={{ position: 'relative', flex: 1, overflowX: 'hidden', overflowY: 'auto' }}
      >
        <HeaderBand />
        <div
          data-tap-area="true"
          style={{ position: 'relative', display: 'flex', flexDirection: 'column', minHeight: '100%' }}
        >
          <div
            data-testid="home-title"
            role="heading"
            aria-level={1}
            tabIndex={-1}
            data-screen-heading=""
            style={{ color: colors.white, fontWeight: 600, fontSize: sp(20), textAlign: 'center' }}
          >
            Molvarin
          </div>
          <div style={{ height: h(2.5), flex: 'none' }} />
          <div
            data-testid="home-label"
            style={{
              color: colors.white,
              fontWeight: 600,
              fontSize: sp(15),
              paddingLeft: 30,
              textAlign: 'left',
            }}
          >
            Enter Chemical Equation
          </div>
          <WhiteCard elevation={6}>
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
              <EquationInput
                inputRef={field}
                testId="equation-field"
                clearTestId="clear"
                value={equationText}
                onChange={onChange}
                onClear={clear}
                onEnter={balance}
                placeholderColor={colors.grey193}
                style={{
                  width: '100%',
                  background: colors.grey242,
                  border: `${measures.fieldBorder}px solid ${colors.grey242}`,
                  borderRadius: measures.fieldRadius,
                  paddingLeft: 12,
                }}
              />
              <div style={{ height: h(1.5) }} />
              <LabelButton
                testId="load-example"
                label="Load Example"
                fontSize={sp(16)}
                onTap={loadExample}
                style={buttonStyles.loadExample}
              />
              <div style={{ height: h(1.5) }} />
            </div>
          </WhiteCard>
          <WhiteCard elevation={6} style={{ marginTop: 0 }}>
            <div
              data-testid="preview-card"
              style={{
                height: '20vw',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'safe center',
                overflow: 'hidden',
                // Its size never depends on the formula, so a new formula lays out only in here.
                contain: 'strict',
                color: colors.brandBlue,
                fontSize: sp(18),
                fontWeight: 700,
              }}
            >
              <TexPreview text={equationText} />
            </div>
          </WhiteCard>
          <div style={{ height: h(2), flex: 'none' }} />
          <Sheet
            elevation={5}
            style={{ alignSelf: 'center', width: '50vw', borderRadius: measures.buttonRadius }}
          >
            <LabelButton
              testId="balance"
              label="Balance Equation"
              fontSize={sp(16)}
              onTap={balance}
              style={buttonStyles.balance}
            />
          </Sheet>
          <div style={{ height: h(1), flex: 'none' }} />
          <Sheet elevation={5} style={{ margin: '0 20px', borderRadius: measures.buttonRadius }}>
            <LabelButton
              testId="periodic-table"
              label="Periodic Table"
              fontSize={sp(17)}
              onTap={periodicTable}
              style={buttonStyles.periodicTable}
            />
          </Sheet>
          <div data-tap-area="true" data-testid="home-empty-area" style={{ flex: 1 }} />
        </div>
      </div>
      {dialog}
      {recentOpen && (
        <Suspense fallback={null}>
          <RecentOverlay items={recent} onPick={pickRecent} onClose={closeRecent} />
        </Suspense>
      )}
    </div>
  );
}
