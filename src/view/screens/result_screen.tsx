import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import type { SaveKind } from '../../save/save_capture';
import { holdPageInert } from '../../overlays';
import { copyText } from '../equation_unicode';
import { colors } from '../../tokens';
import { recentEquations } from '../../model/recent_equations';
import { answerCard, answerCards, SPOKEN_ERROR, spokenAnswer, type SubpodCard } from '../answer_cards';
import { useApp, type ResultPorts } from '../app_context';
import { screenColumn } from '../layout';
import { NativeAdClass } from '../widgets/native_ad';
import { useBackClosesOverlay, useBackHandler, useNavigator } from '../navigation/api';
import { h, sp } from '../screen_metrics';
import { AppBar, CircularProgress, IconButton } from '../widgets/app_bar';
import { BackArrowIcon, ShareIcon } from '../widgets/icons';
import { LabelButton } from '../widgets/label_button';
import { FitText } from '../widgets/fit_text';
import { NetworkPicture, PICTURE_PLACEHOLDER } from '../widgets/network_picture';
import { preloadFaces } from '../fonts';
import { PictureViewer } from '../widgets/picture_viewer';
import { loadSaveCode, useAnswer, useSave, useShare, type Outcome } from './result_hooks';
import { CopyableCard } from './result_copy';
import { MAX_CARDS } from '../../services/Services';
import { useGoneSignal } from '../hooks';

/** "Try again" sends the same query again on this screen. */
function ErrorCard({ failure, onRetry }: { failure: string; onRetry: () => void }) {
  return useApp().custom.ResultCard(
    'Error',
    <div
      style={{ display: 'flex', flexDirection: 'column', width: '100%' }}
      data-testid="error-card"
      data-failure={failure}
    >
      <div style={{ height: h(3) }} />
      <FitText style={{ fontSize: sp(19), fontWeight: 300 }}>Something Went Wrong</FitText>
      <div style={{ height: h(3) }} />
      <LabelButton
        testId="try-again"
        label="Try again"
        fontSize={sp(16)}
        onTap={onRetry}
        style={{ alignSelf: 'center', padding: '8px 24px', marginBottom: h(2) }}
      />
    </div>,
  );
}

/** The cards an answer's first frame draws: about a screenful (the rest is below the fold). */
const FIRST_CARDS = 4;
/** The cards each frame after it adds: a 200-card answer is drawn in frames, none of them long. */
const CARDS_PER_FRAME = 50;

/**
 * How many of the answer's `total` cards are drawn: the first screenful with the answer, then one
 * more chunk each frame, so that nothing below the fold is on the way to the first cards' paint.
 * All of them at once while `whole` (a capture holds the whole answer).
 */
function useCardsDrawn(cards: readonly SubpodCard[] | null, total: number, whole: boolean): number {
  // Counted per answer: a new answer starts again from its first screenful.
  const [drawn, setDrawn] = useState({ cards, count: FIRST_CARDS });
  const count = drawn.cards === cards ? drawn.count : FIRST_CARDS;
  useEffect(() => {
    if (count >= total) return;
    // The frame after the one that paints these: its own task, once they are on screen.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() =>
        setDrawn((d) => ({ cards, count: (d.cards === cards ? d.count : FIRST_CARDS) + CARDS_PER_FRAME })),
      );
    });
    return () => cancelAnimationFrame(frame);
  }, [cards, count, total]);
  return whole ? total : Math.min(count, total);
}

function ContentArea({
  outcome,
  cards,
  ports,
  whole,
  onRetry,
}: {
  outcome: Outcome;
  /** The answer's cards, null when it has none to show. */
  cards: SubpodCard[] | null;
  ports: ResultPorts;
  /** Every card drawn now, as a capture needs them. */
  whole: boolean;
  onRetry: () => void;
}): ReactNode {
  const { custom } = useApp();
  const shown = cards === null ? 0 : Math.min(cards.length, MAX_CARDS);
  const drawn = useCardsDrawn(cards, shown, whole);
  const [viewing, setViewing] = useState<{ url: string; alt: string } | null>(null);
  // The screen's pictures, ended when it goes.
  const gone = useGoneSignal();
  const [loader] = useState(() => ports.pictureLoader(gone));
  if (outcome.kind === 'pending') {
    return (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 8 }}>
        <CircularProgress testId="progress" colour={colors.brandBlue} />
      </div>
    );
  }
  if (outcome.kind === 'failure')
    return <ErrorCard failure={outcome.failure?.kind ?? 'other'} onRetry={onRetry} />;
  if (cards === null) return <ErrorCard failure="answer" onRetry={onRetry} />;
  // At most MAX_CARDS cards; one more says how many were left out (also those cut before reading).
  const leftOut = Math.max(0, cards.length - MAX_CARDS) + outcome.leftOut;
  return (
    <>
      {cards.slice(0, drawn).map((card, i) => {
        const body = custom.ResultCard(
          card.title,
          <div style={{ padding: 5, maxWidth: '100%', boxSizing: 'border-box' }}>
            <NetworkPicture
              src={card.src}
              alt={card.alt}
              loader={loader}
              device={outcome.local}
              onOpen={(url) => setViewing({ url, alt: card.alt })}
            />
          </div>,
        );
        return card.plaintext === '' ? (
          <div key={`${i}:${card.src}`} data-testid="pod-card">
            {body}
          </div>
        ) : (
          <CopyableCard
            key={`${i}:${card.src}`}
            plaintext={card.plaintext}
            title={card.title}
            writeClipboard={ports.writeClipboard}
          >
            {body}
          </CopyableCard>
        );
      })}
      {leftOut > 0 && drawn === shown && (
        <div data-testid="left-out-card">
          {custom.ResultCard(
            'More Results',
            <FitText style={{ fontSize: sp(15), padding: 5 }}>
              {`${leftOut.toLocaleString('en-US')} more ${leftOut === 1 ? 'result was' : 'results were'} left out`}
            </FitText>,
          )}
        </div>
      )}
      {viewing && <PictureViewer url={viewing.url} alt={viewing.alt} onClose={() => setViewing(null)} />}
    </>
  );
}

const SAVE_ICON = 'assets/images/save.png';

/**
 * Fetches what the screen shows first and does not bundle, the Save icon, the pictures' placeholder,
 * the error card's light face and the copy buttons' medium one (laid out, unseen, on every card that
 * copies), while the screen's code loads and nothing else is going on.
 */
export function preloadResultAssets(): void {
  // The Save icon is drawn as a mask, which is fetched in CORS mode: fetched so here, or the cached
  // copy is not the one the mask reuses.
  const icon = new Image();
  icon.crossOrigin = 'anonymous';
  icon.src = SAVE_ICON;
  new Image().src = PICTURE_PLACEHOLDER;
  void preloadFaces([300, 500]);
}

function SaveIcon() {
  // The asset's shape, tinted brand blue.
  const mask = `url(${SAVE_ICON}) center / contain no-repeat`;
  return (
    <span
      style={{
        width: 24,
        height: 24,
        display: 'block',
        background: colors.brandBlue,
        mask,
        WebkitMask: mask,
      }}
    />
  );
}

/** The save menu's items, each with the kind it saves. */
const SAVE_ITEMS: readonly { label: string; kind: SaveKind }[] = [
  { label: 'Save as Image', kind: 'image' },
  { label: 'Save As PDF', kind: 'pdf' },
];

/** The result route's screen, with the platform calls the root made for it. */
export function resultRoute(ports: ResultPorts) {
  return function ResultRoute({ equation }: { equation: string }) {
    return <Result equation={equation} ports={ports} />;
  };
}

export function Result({ equation, ports }: { equation: string; ports: ResultPorts }) {
  const navigator = useNavigator();
  const { Ads, custom } = useApp();
  // The capture boundary of this screen, handed to its saves.
  const scr = useRef<HTMLDivElement>(null);
  const { saving, save } = useSave(scr);
  // "Try again" sends the same query again on this screen; a save sends none.
  const [tries, setTries] = useState(0);
  const answered = useAnswer(equation, tries);
  // From "Try again" until the new query lands, the progress shows in place of the error card.
  const [retriedFrom, setRetriedFrom] = useState<Outcome | null>(null);
  const outcome: Outcome = retriedFrom !== null && answered === retriedFrom ? { kind: 'pending' } : answered;
  const retry = () => {
    setRetriedFrom(answered);
    setTries((t) => t + 1);
  };
  // Made once per answer: the content, the spoken status and the recent list all read them.
  const cards = useMemo(
    () => (answered.kind === 'answer' ? answerCards(answered.doc, answered.failedTypes) : null),
    [answered],
  );
  // The line that says the answer: the recent list's second line and the shared text.
  const answerText = cards ? (answerCard(cards)?.plaintext ?? '') : null;
  useEffect(() => {
    if (answerText !== null) void recentEquations.add({ equation, answer: answerText });
  }, [equation, answerText]);
  const [shareShown] = useState(ports.canSharePicture);
  const { sharing, share } = useShare(scr);
  const [menuOpen, setMenuOpen] = useState(false);
  const menuContent = useRef<HTMLDivElement>(null);

  // An open menu is the first thing back removes, as a dialog is.
  useBackClosesOverlay(menuOpen, () => setMenuOpen(false));
  // A tap outside the open menu closes it and does nothing else: the page beneath stays inert until
  // the tap has ended (its click, which lands on nothing), and only then is the menu closed.
  useEffect(() => {
    if (!menuOpen) return;
    void loadSaveCode();
    const release = holdPageInert();
    const closeOnClickOutside = (e: MouseEvent) => {
      if (e.target instanceof Node && menuContent.current?.contains(e.target)) return;
      e.preventDefault();
      e.stopPropagation();
      setMenuOpen(false);
    };
    document.addEventListener('click', closeOnClickOutside, true);
    return () => {
      document.removeEventListener('click', closeOnClickOutside, true);
      release();
    };
  }, [menuOpen]);

  // The interstitial never holds the screen: it is asked for, and the screen goes at once.
  useBackHandler(() => {
    Ads.showInterstitialAd();
    navigator.pop();
    return true;
  });

  const anySaving = saving.image || saving.pdf || sharing;

  // The parts that an answer does not change, made once: its landing re-renders only what it shows.
  const back = useMemo(
    () => (
      <IconButton
        edge="start"
        label="Back"
        testId="result-back"
        onClick={() => navigator.back()}
        style={{ color: colors.brandBlue }}
      >
        <BackArrowIcon />
      </IconButton>
    ),
    [navigator],
  );
  const saveMenu = useMemo(
    () => (
      // The menu's primitive keeps the focus in it, closes on Escape and gives the focus back to Save.
      <DropdownMenu.Root open={menuOpen} onOpenChange={setMenuOpen} modal={false}>
        <DropdownMenu.Trigger
          asChild
          // A tap opens it, as the toolkit's menus open: not a press that slides off the button.
          onPointerDown={(e) => e.preventDefault()}
          onClick={() => setMenuOpen(true)}
        >
          <IconButton edge="end" label="Save" testId="save-button">
            <SaveIcon />
          </IconButton>
        </DropdownMenu.Trigger>
        <DropdownMenu.Portal>
          <DropdownMenu.Content
            ref={menuContent}
            className="save-menu"
            align="end"
            sideOffset={4}
            data-overlay=""
            // Not at the press: at the end of the tap (above), so that the tap reaches nothing beneath.
            onPointerDownOutside={(e) => e.preventDefault()}
          >
            {SAVE_ITEMS.map(({ label, kind }) => (
              <DropdownMenu.Item key={kind} className="save-menu-item" onSelect={() => void save(kind)}>
                {label}
              </DropdownMenu.Item>
            ))}
          </DropdownMenu.Content>
        </DropdownMenu.Portal>
      </DropdownMenu.Root>
    ),
    [menuOpen, save],
  );
  const definition = useMemo(
    () =>
      custom.ResultCard(
        'Definition',
        <div style={{ display: 'flex', flexDirection: 'column' }}>{custom.textLineLeft()}</div>,
      ),
    [custom],
  );
  const adSlot = useMemo(
    () => (
      // A column, so the card's margins stay inside the slot's height.
      <div data-testid="native-ad-slot" style={{ display: 'flex', flexDirection: 'column' }}>
        <NativeAdClass />
      </div>
    ),
    [],
  );

  return (
    <div data-testid="result" style={screenColumn}>
      <AppBar>
        {back}
        {shareShown && <span className="app-bar-spacer" aria-hidden />}
        <div
          role="heading"
          aria-level={1}
          tabIndex={-1}
          data-screen-heading=""
          data-testid="result-title"
          style={{ flex: 1, textAlign: 'center', color: colors.brandBlue, fontWeight: 700, fontSize: 20 }}
        >
          Results
        </div>
        {shareShown && (
          <IconButton
            edge="none"
            label="Share"
            testId="share-button"
            disabled={answerText === null || sharing}
            onClick={() => void share(answerText === null ? '' : copyText(answerText))}
            style={{ color: colors.brandBlue }}
          >
            <ShareIcon />
          </IconButton>
        )}
        {saveMenu}
      </AppBar>
      {/* Mounted with the screen, so that only its text changes and a reader announces it. */}
      <div role="status" className="visually-hidden" data-testid="result-status">
        {outcome.kind === 'answer'
          ? spokenAnswer(outcome.doc, cards)
          : outcome.kind === 'failure'
            ? SPOKEN_ERROR
            : ''}
      </div>
      {/* Focusable, so that a keyboard can scroll the answer too. */}
      <div
        data-testid="result-scroll"
        role="region"
        aria-label="Results"
        tabIndex={0}
        style={{ flex: 1, overflowY: 'auto', background: colors.white }}
      >
        <div
          ref={scr}
          data-testid="capture-boundary"
          style={{ background: colors.white, display: 'flex', flexDirection: 'column' }}
        >
          {definition}
          {!anySaving && adSlot}
          <ContentArea outcome={outcome} cards={cards} ports={ports} whole={anySaving} onRetry={retry} />
        </div>
      </div>
    </div>
  );
}
