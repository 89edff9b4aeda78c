import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { assetUrl } from '../toolkit/assetUrl';
import { SWIPE_AREA_WIDTH } from './edgeSwipe';
import { useSwipeWithoutWarnings } from './useSwipeWithoutWarnings';

export interface HomeDrawerProps {
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
  /** False while a screen is pushed above home: no swipe, no focus trap. */
  active: boolean;
  onPuzzle: () => void;
  onDrawing: () => void;
}

/** The side drawer with the two game entries; loaded after the home screen's first paint. */
export function HomeDrawer({
  open,
  onOpen,
  onClose,
  active,
  onPuzzle,
  onDrawing,
}: HomeDrawerProps) {
  useSwipeWithoutWarnings(active && !open);
  return (
    <SwipeableDrawer
      anchor="left"
      open={open}
      onOpen={onOpen}
      onClose={onClose}
      // The drawer lives in the home screen's layer, so a screen pushed above is never covered.
      disablePortal
      disableEnforceFocus={!active}
      disableAutoFocus={!active}
      disableRestoreFocus={!active}
      disableSwipeToOpen={!active}
      disableDiscovery
      swipeAreaWidth={SWIPE_AREA_WIDTH}
      slotProps={{
        paper: {
          className: 'home-drawer',
          'aria-label': 'Games',
          // The picture at its own size, centred, not scaled.
          sx: {
            width: 190,
            backgroundColor: '#1b2a4a',
            backgroundImage: `url(${assetUrl('cebian_bg1.png')})`,
            backgroundRepeat: 'no-repeat',
            backgroundPosition: 'center',
            backgroundSize: 'auto',
          },
        },
      }}
    >
      <div className="home-drawer-column">
        <div className="home-drawer-gap-top" />
        <button type="button" className="image-button" aria-label="Puzzle" onClick={onPuzzle}>
          <img src={assetUrl('puzzle_btn.png')} alt="" width={150} height={56} />
        </button>
        <div className="home-drawer-gap" />
        <button
          type="button"
          className="image-button"
          aria-label="Drawing board"
          onClick={onDrawing}
        >
          <img src={assetUrl('draw_btn.png')} alt="" width={150} height={56} />
        </button>
      </div>
    </SwipeableDrawer>
  );
}
