import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { config } from '../../config';
import { randomIndex } from '../../random';
import { goesOverNetwork, isQueryConnection, type ConnectionKind } from '../../transport';
import { useApp } from '../app_context';
import { EXAMPLES } from '../examples';
import { useStableCallback } from '../hooks';
import { useShowMessage } from '../messages';
import { startAnswer } from './early_answer';
// In the first chunk: it is what the app shows when there is no connection to load code over.
import { NoConnectionDialog } from '../widgets/no_connection_dialog';

interface BalanceSteps {
  /** Whether the query needs a connection: the engine on the device needs none. */
  queryGoesOverNetwork: boolean;
  connection: () => Promise<ConnectionKind>;
  currentText: () => string;
  noConnection: () => void;
  emptyText: () => void;
  open: (text: string) => void;
}

/**
 * The connection first (for a query that goes over the network), then the exactly-empty test, then
 * open the result screen. A connection check that fails counts as no connection; failures after it
 * are dropped. Never rejects.
 */
export async function balanceAction(steps: BalanceSteps): Promise<void> {
  let kind: ConnectionKind = 'wifi';
  if (steps.queryGoesOverNetwork) {
    try {
      kind = await steps.connection();
    } catch {
      kind = 'none';
    }
  }
  try {
    if (!isQueryConnection(kind)) {
      steps.noConnection();
      return;
    }
    const text = steps.currentText();
    if (text === '') steps.emptyText();
    else steps.open(text);
  } catch {
    // Dropped: the screen stays as it was.
  }
}

/** A random example; repeats are possible. */
export const randomExample = (): string => EXAMPLES[randomIndex(EXAMPLES.length)] ?? EXAMPLES[0];

/**
 * What both entry screens do alike: "Balance" with its no-connection dialog and empty-text message.
 * The screen places `dialog` in its tree.
 */
export function useEntryActions({
  currentText,
  openResult,
  messageBackground,
}: {
  /** The text in the field now: read after the connection check, when the result screen is built. */
  currentText: () => string;
  openResult: (text: string) => void;
  messageBackground: string;
}): { balance: () => void; dialog: ReactNode } {
  const { device, services } = useApp();
  const showMessage = useShowMessage();
  const [dialogOpen, setDialogOpen] = useState(false);

  // Stable, so the screens' memoised buttons keep it across renders.
  const balance = useStableCallback(
    () =>
      void balanceAction({
        queryGoesOverNetwork: goesOverNetwork(config.queryEndpoint),
        connection: device.connectionKind,
        currentText,
        noConnection: () => setDialogOpen(true),
        // A balance from the dialog's "Try again" closes it in the same change as what it shows, so
        // the history steps once.
        emptyText: () => {
          setDialogOpen(false);
          showMessage('Enter Equation', messageBackground);
        },
        open: (text) => {
          startAnswer(services, text);
          setDialogOpen(false);
          openResult(text);
        },
      }),
  );

  const closeDialog = useCallback(() => setDialogOpen(false), []);
  // The same element while the dialog's state stays, so a memoised parent keeps it. Its "Try again"
  // is the same balance again, from this screen.
  const dialog = useMemo(
    () => <NoConnectionDialog open={dialogOpen} onClose={closeDialog} onRetry={balance} />,
    [dialogOpen, closeDialog, balance],
  );
  return { balance, dialog };
}
