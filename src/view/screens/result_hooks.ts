import { useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { ModalEntity } from '../../model/json/modal_entity.g';
import type { SavedWhere } from '../../platform/files';
import type { HttpFailure } from '../../platform/http';
import type { SaveKind } from '../../save/save_capture';
import { failureOf } from '../../services/failure';
import type { Answer } from '../../services/Services';
import { resultScreenOpened, takeEarlyAnswer } from './early_answer';
import { colors } from '../../tokens';
import { useApp } from '../app_context';
import { useGoneSignal } from '../hooks';
import { useShowMessage } from '../messages';

/** What the result screen shows for its latest query. */
export type Outcome =
  | { kind: 'pending' }
  // `failedTypes`: the types of the answer that could not be read (left unset or empty).
  // `local`: made by the device's own engine; `leftOut`: subpods cut before it was read (see Answer).
  | { kind: 'answer'; doc: ModalEntity; failedTypes: readonly string[]; local: boolean; leftOut: number }
  // `failure` is null for an error that is not an HTTP exchange's (no identifier to query with).
  | { kind: 'failure'; failure: HttpFailure | null };

function outcomeOf(answer: Promise<Answer>): Promise<Outcome> {
  return answer.then(
    ({ doc, failedTypes, local, leftOut }): Outcome => ({ kind: 'answer', doc, failedTypes, local, leftOut }),
    (e: unknown): Outcome => ({ kind: 'failure', failure: failureOf(e) }),
  );
}

/**
 * One query for the equation when the screen is made (the one sent at the tap, if it was), and one
 * more for each new `attempt` ("Try again"). A save sends none: what it captures is the answer on
 * screen, which a second query could only replace with something the user never saw (an error
 * card, or new pictures still loading).
 */
export function useAnswer(equation: string, attempt = 0): Outcome {
  const { services } = useApp();
  const [outcome, setOutcome] = useState<Outcome>({ kind: 'pending' });
  const latest = useRef(0);
  // Keyed, so that a second run of the same effect (a development remount) sends no second query.
  const startedFor = useRef<string | null>(null);
  // Leaving the screen ends its query.
  const gone = useGoneSignal();
  useEffect(resultScreenOpened, []);
  useEffect(() => {
    const key = `${attempt}\n${equation}`;
    if (startedFor.current === key) return;
    startedFor.current = key;
    const id = ++latest.current;
    // Shown as soon as it is in: not after the frames an update from a promise would wait for.
    const land = (next: Outcome) => id === latest.current && flushSync(() => setOutcome(next));
    const answer =
      (attempt === 0 ? takeEarlyAnswer(equation, gone) : null) ??
      services().then((s) => s.getAnswer(equation, gone));
    void outcomeOf(answer).then(land);
  }, [services, equation, attempt, gone]);
  return outcome;
}

const SAVE_PAUSE_MS = 20;

/**
 * The saving code, loaded apart from the screen's. Asked for when the save menu opens, so that a
 * capture starts when its pause ends, not after a download that could outlast the screen.
 */
export const loadSaveCode = () => import('../../save/save_capture');
const RESULT_MESSAGE_MS = 3000;

function savedMessage(kind: SaveKind, where: SavedWhere): string {
  if (kind === 'image') return where === 'gallery' ? 'Image Saved in Gallery' : 'Image Saved in Downloads';
  if (where === 'files') return 'Pdf Saved in Files';
  return where === 'documents' ? 'Pdf Saved in Documents' : 'Pdf Saved in Downloads';
}

/** Whether the screen is still there, for work that may outlive it. */
function useAlive(): { readonly current: boolean } {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => void (alive.current = false);
  }, []);
  return alive;
}

interface SaveState {
  /** Which kinds are being saved now; each can run beside the other. */
  saving: Readonly<Record<SaveKind, boolean>>;
  save(kind: SaveKind): Promise<void>;
}

/**
 * Saves what `boundary` holds as a picture or a PDF. While a kind is saving its flag is set (the
 * screen rebuilds without the ad slot, its answer as it was); a save that outlives the screen finishes its file but shows
 * nothing and changes no flag.
 */
export function useSave(boundary: { readonly current: HTMLElement | null }): SaveState {
  const { log } = useApp();
  const [savingImage, setSavingImage] = useState(false);
  const [savingPdf, setSavingPdf] = useState(false);
  const showMessage = useShowMessage();
  const alive = useAlive();

  const [onSaveSelected] = useState(() => {
    const showMsg = (text: string) => showMessage(text, colors.brandBlue, RESULT_MESSAGE_MS);
    const flag = (kind: SaveKind, on: boolean) => (kind === 'image' ? setSavingImage : setSavingPdf)(on);

    /** Produces the kind that was chosen, whatever else is being saved meanwhile. */
    const saveCalculation = async (kind: SaveKind) => {
      try {
        const { saveCapture } = await loadSaveCode();
        const where = await saveCapture(kind, boundary.current);
        if (!alive.current) return;
        showMsg(savedMessage(kind, where));
      } catch (e) {
        log(`Save failed: ${e instanceof Error ? e.message : String(e)}`);
        if (!alive.current) return;
        showMsg('Something Went Wrong');
      }
      // Also after a failure, so the ad slot comes back and the next choice works.
      flag(kind, false);
    };

    return async (kind: SaveKind) => {
      flag(kind, true);
      showMsg(kind === 'image' ? 'Preparing Image' : 'Preparing PDF');
      // The rebuild without the ad slot is on screen before the capture starts.
      await new Promise((resolve) => setTimeout(resolve, SAVE_PAUSE_MS));
      if (kind === 'pdf') log('Save As PDF');
      void saveCalculation(kind);
      if (kind === 'image') log('Save As Image');
    };
  });
  return { saving: { image: savingImage, pdf: savingPdf }, save: onSaveSelected };
}

/**
 * Shares what `boundary` holds, the picture a save makes, with `text`. While it runs the screen is
 * drawn as for a save (no ad slot); a closed sheet says nothing, a failure says so.
 */
export function useShare(boundary: { readonly current: HTMLElement | null }): {
  sharing: boolean;
  share(text: string): Promise<void>;
} {
  const { log } = useApp();
  const [sharing, setSharing] = useState(false);
  const showMessage = useShowMessage();
  const alive = useAlive();
  const [share] = useState(() => async (text: string) => {
    setSharing(true);
    // The view without the ad slot is on screen before the capture starts.
    await new Promise((resolve) => setTimeout(resolve, SAVE_PAUSE_MS));
    try {
      const { shareCapture } = await loadSaveCode();
      await shareCapture(boundary.current, text);
    } catch (e) {
      log(`Share failed: ${e instanceof Error ? e.message : String(e)}`);
      if (alive.current) showMessage('Could Not Share', colors.brandBlue, RESULT_MESSAGE_MS);
    }
    if (alive.current) setSharing(false);
  });
  return { sharing, share };
}
