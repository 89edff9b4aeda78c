import '@fontsource/alata/400.css';
import CloseIcon from '@mui/icons-material/Close';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import { useEffect, useId, useRef } from 'react';
import { useNavigator } from '../toolkit/navigator';

const CIRCLES = [
  { colour: '#3554D3', left: -170, top: -170 },
  { colour: '#375EFD', left: -160, top: -190 },
  { colour: '#E7AD03', right: -170, bottom: -170 },
  { colour: '#FBBD5C', right: -160, bottom: -190 },
];

/** The win message on a dark card with four clipped circles, and the "Close" pill. */
export function WinningCard({ titleId }: { titleId?: string }) {
  const navigator = useNavigator();
  return (
    <div className="winning-card">
      {CIRCLES.map(({ colour, ...place }) => (
        <div
          key={colour}
          className="winning-circle"
          style={{ backgroundColor: colour, ...place }}
        />
      ))}
      <div className="winning-column">
        <p className="winning-text" id={titleId}>
          {'Congratulations!!\nYou Won!!\n'}
        </p>
        <Button
          className="winning-close tall-tap-target"
          variant="contained"
          // Closes the top route of the navigator that holds the dialog: the dialog itself.
          onClick={() => navigator.pop()}
          sx={{
            borderRadius: '9999px',
            minWidth: 88,
            minHeight: 36,
            padding: '8px 15px',
            backgroundColor: '#3554D3',
            color: '#FFFFFF',
            textTransform: 'none',
            transitionDuration: '200ms',
            '&:hover': { backgroundColor: '#3554D3' },
            '& .MuiTouchRipple-root': { color: '#E7AD03' },
          }}
        >
          <span className="winning-close-row">
            <CloseIcon sx={{ color: '#FFFFFF' }} />
            <span className="winning-close-label">Close</span>
          </span>
        </Button>
      </div>
    </div>
  );
}

/**
 * The modal win dialog: closed by "Close", a tap outside or back, all of which pop its route.
 * `onClosed` runs however it closed, to hand the focus back to the board.
 */
export function WinDialog({ close, onClosed }: { close: () => void; onClosed?: () => void }) {
  const latest = useRef(onClosed);
  useEffect(() => {
    latest.current = onClosed;
  });
  useEffect(() => () => latest.current?.(), []);
  const titleId = useId();
  return (
    <Dialog
      open
      onClose={close}
      maxWidth={false}
      disableRestoreFocus
      aria-labelledby={titleId}
      slotProps={{
        paper: {
          sx: {
            borderRadius: '15px',
            margin: '24px 40px',
            maxWidth: 'calc(100% - 80px)',
            overflow: 'hidden',
          },
        },
      }}
    >
      <WinningCard titleId={titleId} />
    </Dialog>
  );
}
