import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { useEffect, useState } from 'react';
import { privacyPolicyUrl } from '../toolkit/buildSettings';
import { useIsTopRoute, useNavigator } from '../toolkit/navigator';
import { useScreenSize } from '../toolkit/useScreenSize';
import { CHECKED_KEY, PuzzleCache } from '../storage/puzzleCache';
import { ConsentCheckbox } from './consentCheckbox';
import type { HomeScreens } from './homeScreens';
import { showConsentToast } from './consentToast';
import { MusicPage } from './musicPage';
import './homeMainPage.css';
import { assetUrl } from '../toolkit/assetUrl';

const CONSENT_LABEL_ID = 'home-consent-label';

/** The hub screen: background, music toggle, consent-gated play button, privacy link, drawer. */
export function HomeMainPage({
  screens,
  createMusicPage = () => new MusicPage(),
}: {
  screens: HomeScreens;
  createMusicPage?: () => MusicPage;
}) {
  const navigator = useNavigator();
  const isTop = useIsTopRoute();
  const { width, height } = useScreenSize();
  const [musicPage] = useState(createMusicPage);
  const [isMusicStopped, setIsMusicStopped] = useState(true);
  const [isChecked, setIsChecked] = useState(false);
  const [drawerOpen, setDrawerOpen] = useState(false);

  useEffect(() => screens.preload(), [screens]);

  const openPuzzle = () => navigator.push(screens.puzzle);

  // Named after the original handler of the play button: it opens the puzzle, not the drawer.
  const _openDrawer = () => {
    if (isChecked) openPuzzle();
    else showConsentToast();
  };

  const _openPrivacyPolicy = () => {
    const url = privacyPolicyUrl();
    navigator.push(() => screens.privacyPolicy(url));
  };

  const _toggleCheckbox = () => {
    const next = !isChecked;
    setIsChecked(next);
    PuzzleCache.getInstance().setBool(CHECKED_KEY, next);
  };

  const toggleMusic = () => {
    const stopped = !isMusicStopped;
    setIsMusicStopped(stopped);
    // Not waited for: a failure goes to the global handler and the picture stays flipped.
    if (stopped) void musicPage.stopMusic();
    else void musicPage.startMusic();
  };

  const openDrawing = () => navigator.push(screens.drawing);

  const background = width < height ? 'main_bg.png' : 'heng_bg.png';

  return (
    <div className="home">
      <img
        className="home-background cover-picture"
        src={assetUrl(background)}
        alt=""
        fetchPriority="high"
      />
      <div className="home-column">
        <div className="home-toggle-row">
          <button
            type="button"
            className="image-button"
            aria-label={isMusicStopped ? 'Play music' : 'Stop music'}
            onClick={toggleMusic}
          >
            <img
              src={assetUrl(isMusicStopped ? 'start_icon.png' : 'stop_icon.png')}
              alt=""
              width={50}
              height={50}
            />
          </button>
        </div>
        <div style={{ height: Math.max(0, height / 2 - 25) }} />
        <button type="button" className="image-button" aria-label="Play" onClick={_openDrawer}>
          <img src={assetUrl('PlayNow.png')} alt="" width={360} height={76} />
        </button>
        <div className="home-consent-row">
          <ConsentCheckbox
            checked={isChecked}
            onChange={_toggleCheckbox}
            labelledBy={CONSENT_LABEL_ID}
          />
          <span id={CONSENT_LABEL_ID} className="home-consent-text">
            需要您的同意
          </span>
          <button type="button" className="home-privacy-link" onClick={_openPrivacyPolicy}>
            《隐私政策》
          </button>
        </div>
      </div>
      <SwipeableDrawer
        anchor="left"
        open={drawerOpen}
        onOpen={() => setDrawerOpen(true)}
        onClose={() => setDrawerOpen(false)}
        // The drawer lives in the home screen's layer, so a screen pushed above is never covered.
        disablePortal
        disableEnforceFocus={!isTop}
        disableSwipeToOpen={!isTop}
        disableDiscovery
        swipeAreaWidth={24}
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
          <button type="button" className="image-button" aria-label="Puzzle" onClick={openPuzzle}>
            <img src={assetUrl('puzzle_btn.png')} alt="" width={150} height={56} />
          </button>
          <div className="home-drawer-gap" />
          <button
            type="button"
            className="image-button"
            aria-label="Drawing board"
            onClick={openDrawing}
          >
            <img src={assetUrl('draw_btn.png')} alt="" width={150} height={56} />
          </button>
        </div>
      </SwipeableDrawer>
    </div>
  );
}
