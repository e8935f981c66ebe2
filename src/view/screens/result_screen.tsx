import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppBar, CircularProgress, IconButton, Menu, MenuItem, Toolbar } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import type { ModalEntity } from '../../model/json/modal_entity.g';
import { answerCards } from '../answer_cards';
import { toHttpFailure, HttpError, type HttpFailure } from '../../platform/http';
import { app } from '../../singletons';
import { colors } from '../tokens';
import { screenColumn } from '../layout';
import { useBackClosesOverlay, useBackHandler, useNavigator } from '../navigator';
import { h, sp } from '../screen_metrics';
import { FitText } from '../widgets/fit_text';
import { NetworkPicture } from '../widgets/network_picture';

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
  if (outcome.kind === 'pending') {
    return (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 8 }}>
        <CircularProgress data-testid="progress" style={{ color: colors.brandBlue }} />
      </div>
    );
  }
  if (outcome.kind === 'failure') return <ErrorCard failure={outcome.failure?.kind ?? 'other'} />;
  const cards = answerCards(outcome.doc);
  if (cards === null) return <ErrorCard failure="answer" />;
  return cards.map((card, i) => (
    <div key={`${i}:${card.src}`} data-testid="pod-card">
      {app.custom.ResultCard(
        card.title,
        <div style={{ padding: 5, maxWidth: '100%', boxSizing: 'border-box' }}>
          <NetworkPicture src={card.src} alt={card.alt} />
        </div>,
      )}
    </div>
  ));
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

export function Result({ equation }: { equation: string }) {
  const navigator = useNavigator();
  const [savingImage] = useState(false);
  const [savingPdf] = useState(false);
  const [outcome, setOutcome] = useState<Outcome>({ kind: 'pending' });
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const latestQuery = useRef(0);
  const startedFor = useRef<string | null>(null);

  // One query when the screen is created and one each time a save flag changes; only the latest may
  // change the content, and while it runs the previous outcome stays.
  useEffect(() => {
    const flags = `${savingImage}/${savingPdf}`;
    if (startedFor.current === flags) return;
    startedFor.current = flags;
    const id = ++latestQuery.current;
    app.services.getData(equation).then(
      (doc) => id === latestQuery.current && setOutcome({ kind: 'answer', doc }),
      (e: unknown) =>
        id === latestQuery.current &&
        setOutcome({ kind: 'failure', failure: e instanceof HttpError ? toHttpFailure(e) : null }),
    );
  }, [equation, savingImage, savingPdf]);

  // An open menu is the first thing back removes, as a dialog is.
  useBackClosesOverlay(menuAnchor !== null, () => setMenuAnchor(null));

  useBackHandler(() => {
    navigator.pop();
    return true;
  });

  const onSaveSelected = (value: number) => {
    void value;
  };
  const saving = savingImage || savingPdf;

  return (
    <div data-testid="result" style={screenColumn}>
      <AppBar position="static" elevation={4} style={{ background: colors.white }}>
        <Toolbar>
          <IconButton
            edge="start"
            aria-label="Back"
            data-testid="result-back"
            onClick={() => navigator.back()}
            style={{ color: colors.brandBlue }}
          >
            <ArrowBackIcon />
          </IconButton>
          <div
            style={{ flex: 1, textAlign: 'center', color: colors.brandBlue, fontWeight: 700, fontSize: 20 }}
          >
            Results
          </div>
          <IconButton
            edge="end"
            aria-label="Save"
            data-testid="save-button"
            onClick={(e) => setMenuAnchor(e.currentTarget)}
          >
            <SaveIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        {(['Save as Image', 'Save As PDF'] as const).map((label, value) => (
          <MenuItem
            key={label}
            onClick={() => {
              setMenuAnchor(null);
              onSaveSelected(value);
            }}
            style={{ color: colors.brandBlue, fontWeight: 500, minHeight: 48 }}
          >
            {label}
          </MenuItem>
        ))}
      </Menu>
      {/* Focusable, so that a keyboard can scroll the answer too. */}
      <div
        data-testid="result-scroll"
        role="region"
        aria-label="Results"
        tabIndex={0}
        style={{ flex: 1, overflowY: 'auto', background: colors.white, outline: 'none' }}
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
          {!saving && <div data-testid="native-ad-slot" />}
          <ContentArea outcome={outcome} />
        </div>
      </div>
    </div>
  );
}
