import { Dialog } from '@mui/material';
import WarningIcon from '@mui/icons-material/Warning';
import { colors, measures } from '../tokens';
import { useBackClosesOverlay } from '../navigator';
import { h, sp, w } from '../screen_metrics';
import { FitText } from './fit_text';

/** "Please Connect Your Internet": no buttons; a tap outside or back closes it. */
export function NoConnectionDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  useBackClosesOverlay(open, onClose);
  return (
    <Dialog
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          'data-testid': 'no-connection-dialog',
          style: { background: colors.lightBlue, borderRadius: measures.dialogRadius, maxWidth: 'none' },
        } as object,
      }}
    >
      <div
        style={{
          height: h(30),
          width: w(70),
          border: `1px solid ${colors.white}`,
          borderRadius: measures.dialogRadius,
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <WarningIcon style={{ color: colors.yellow, fontSize: sp(35) }} />
        <div style={{ height: h(4) }} />
        <FitText style={{ color: colors.white, fontWeight: 700, fontSize: sp(18) }}>
          Please Connect Your Internet
        </FitText>
      </div>
    </Dialog>
  );
}
