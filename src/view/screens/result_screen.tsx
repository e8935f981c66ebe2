import { useEffect, useRef, useState, type ReactNode } from 'react';
import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import type { ModalEntity } from '../../model/json/modal_entity.g';
import { answerCards } from '../answer_cards';
import type { SavedWhere } from '../../platform/files';
import type { SaveKind } from '../../save/save_capture';
import { HttpError, type HttpFailure } from '../../platform/http';
import { debugLog } from '../../platform/log';
import { NativeAdClass } from '../widgets/native_ad';
import { conversionFailures } from '../../services/Services';
import { app, loadServices } from '../../singletons';
import { colors } from '../../tokens';
import { screenColumn } from '../layout';
import { useShowMessage } from '../messages';
import { useBackClosesOverlay, useBackHandler, useNavigator } from '../navigator';
import { h, sp } from '../screen_metrics';
import { AppBar, CircularProgress, IconButton } from '../widgets/app_bar';
import { BackArrowIcon } from '../widgets/icons';
import { FitText } from '../widgets/fit_text';
import { NetworkPicture } from '../widgets/network_picture';
import { PictureViewer } from '../widgets/picture_viewer';

const SAVE_PAUSE_MS = 20;
const RESULT_MESSAGE_MS = 3000;

function savedMessage(kind: SaveKind, where: SavedWhere): string {
  if (kind === 'image') return where === 'gallery' ? 'Image Saved in Gallery' : 'Image Saved in Downloads';
  if (where === 'files') return 'Pdf Saved in Files';
  return where === 'documents' ? 'Pdf Saved in Documents' : 'Pdf Saved in Downloads';
}

type Outcome =
  | { kind: 'pending' }
  | { kind: 'answer'; doc: ModalEntity }
  // `failure` is null for an error that is not an HTTP exchange's (no identifier to query with).
  | { kind: 'failure'; failure: HttpFailure | null };

function ErrorCard({ failure }: { failure: string }) {
  return app.custom.ResultCard(
    'Error',
    <div
      style={{ display: 'flex', flexDirection: 'column', width: '100%' }}
      data-testid="error-card"
      data-failure={failure}
    >
      <div style={{ height: h(3) }} />
      <FitText style={{ fontSize: sp(19), fontWeight: 300 }}>Something Went Wrong</FitText>
      <div style={{ height: h(3) }} />
    </div>,
  );
}

function ContentArea({ outcome }: { outcome: Outcome }): ReactNode {
  const [viewing, setViewing] = useState<{ url: string; alt: string } | null>(null);
  if (outcome.kind === 'pending') {
    return (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 8 }}>
        <CircularProgress testId="progress" colour={colors.brandBlue} />
      </div>
    );
  }
  if (outcome.kind === 'failure') return <ErrorCard failure={outcome.failure?.kind ?? 'other'} />;
  const cards = answerCards(outcome.doc, conversionFailures(outcome.doc));
  if (cards === null) return <ErrorCard failure="answer" />;
  return (
    <>
      {cards.map((card, i) => (
        <div key={`${i}:${card.src}`} data-testid="pod-card">
          {app.custom.ResultCard(
            card.title,
            <div style={{ padding: 5, maxWidth: '100%', boxSizing: 'border-box' }}>
              <NetworkPicture
                src={card.src}
                alt={card.alt}
                onOpen={(url) => setViewing({ url, alt: card.alt })}
              />
            </div>,
          )}
        </div>
      ))}
      {viewing && <PictureViewer url={viewing.url} alt={viewing.alt} onClose={() => setViewing(null)} />}
    </>
  );
}

function SaveIcon() {
  // The asset's shape, tinted brand blue.
  const mask = 'url(assets/images/save.png) center / contain no-repeat';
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

/** The save menu's items, with the values the save takes. */
const SAVE_ITEMS = [
  { label: 'Save as Image', value: 0 },
  { label: 'Save As PDF', value: 1 },
] as const;

export function Result({ equation }: { equation: string }) {
  const navigator = useNavigator();
  const [savingImage, setSavingImage] = useState(false);
  const [savingPdf, setSavingPdf] = useState(false);
  const [outcome, setOutcome] = useState<Outcome>({ kind: 'pending' });
  const [menuOpen, setMenuOpen] = useState(false);
  const latestQuery = useRef(0);
  const startedFor = useRef<string | null>(null);

  // One query when the screen is created and one each time a save flag changes; only the latest may
  // change the content, and while it runs the previous outcome stays.
  useEffect(() => {
    const flags = `${savingImage}/${savingPdf}`;
    if (startedFor.current === flags) return;
    startedFor.current = flags;
    const id = ++latestQuery.current;
    loadServices()
      .then((services) => services.getData(equation))
      .then(
        (doc) => id === latestQuery.current && setOutcome({ kind: 'answer', doc }),
        (e: unknown) =>
          id === latestQuery.current &&
          setOutcome({ kind: 'failure', failure: e instanceof HttpError ? e.failure : null }),
      );
  }, [equation, savingImage, savingPdf]);

  // An open menu is the first thing back removes, as a dialog is.
  useBackClosesOverlay(menuOpen, () => setMenuOpen(false));

  // The interstitial never holds the screen: it is asked for, and the screen goes at once.
  useBackHandler(() => {
    app.Ads.showInterstitialAd();
    navigator.pop();
    return true;
  });

  const showMessage = useShowMessage();
  const showMsg = (text: string) => showMessage(text, colors.brandBlue, RESULT_MESSAGE_MS);
  // A save that outlives the screen finishes its files but shows nothing and changes no flag.
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => void (alive.current = false);
  }, []);
  const setSaving = (kind: SaveKind, on: boolean) => (kind === 'image' ? setSavingImage : setSavingPdf)(on);

  /** Produces the kind that was chosen, whatever else is being saved meanwhile. */
  const saveCalculation = async (kind: SaveKind) => {
    try {
      const { saveCapture } = await import('../../save/save_capture');
      const where = await saveCapture(kind, app.scr.current);
      if (!alive.current) return;
      showMsg(savedMessage(kind, where));
    } catch (e) {
      debugLog(`Save failed: ${e instanceof Error ? e.message : String(e)}`);
      if (!alive.current) return;
      showMsg('Something Went Wrong');
    }
    // Also after a failure, so the ad slot comes back and the next choice works.
    setSaving(kind, false);
  };

  const onSaveSelected = async (value: number) => {
    if (value !== 0 && value !== 1) return;
    const kind: SaveKind = value === 0 ? 'image' : 'pdf';
    setSaving(kind, true);
    showMsg(kind === 'image' ? 'Preparing Image' : 'Preparing PDF');
    // The rebuild without the ad slot is on screen before the capture starts.
    await new Promise((resolve) => setTimeout(resolve, SAVE_PAUSE_MS));
    if (kind === 'pdf') debugLog('Save As PDF');
    void saveCalculation(kind);
    if (kind === 'image') debugLog('Save As Image');
  };
  const saving = savingImage || savingPdf;

  return (
    <div data-testid="result" style={screenColumn}>
      <AppBar>
        <IconButton
          edge="start"
          label="Back"
          testId="result-back"
          onClick={() => navigator.back()}
          style={{ color: colors.brandBlue }}
        >
          <BackArrowIcon />
        </IconButton>
        <div style={{ flex: 1, textAlign: 'center', color: colors.brandBlue, fontWeight: 700, fontSize: 20 }}>
          Results
        </div>
        {/* The menu's primitive keeps the focus in it, closes on Escape and gives the focus back to Save. */}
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
            <DropdownMenu.Content className="save-menu" align="end" sideOffset={4} data-overlay="">
              {SAVE_ITEMS.map(({ label, value }) => (
                <DropdownMenu.Item
                  key={label}
                  className="save-menu-item"
                  onSelect={() => void onSaveSelected(value)}
                >
                  {label}
                </DropdownMenu.Item>
              ))}
            </DropdownMenu.Content>
          </DropdownMenu.Portal>
        </DropdownMenu.Root>
      </AppBar>
      {/* Mounted with the screen, so that only its text changes and a reader announces it. */}
      <div role="status" className="visually-hidden" data-testid="result-status">
        {outcome.kind === 'answer'
          ? 'The answer has arrived'
          : outcome.kind === 'failure'
            ? 'The answer could not be loaded'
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
          // eslint-disable-next-line react-hooks/refs -- the global key is handed over, not read
          ref={app.scr}
          data-testid="capture-boundary"
          style={{ background: colors.white, display: 'flex', flexDirection: 'column' }}
        >
          {app.custom.ResultCard(
            'Definition',
            <div style={{ display: 'flex', flexDirection: 'column' }}>{app.custom.textLineLeft()}</div>,
          )}
          {!saving && (
            // A column, so the card's margins stay inside the slot's height.
            <div data-testid="native-ad-slot" style={{ display: 'flex', flexDirection: 'column' }}>
              <NativeAdClass />
            </div>
          )}
          <ContentArea outcome={outcome} />
        </div>
      </div>
    </div>
  );
}
