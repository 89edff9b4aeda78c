import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { privacyPolicyUrl } from '../toolkit/buildSettings';
import { useIsTopRoute, useNavigator } from '../toolkit/navigator';
import { CHECKED_KEY, PuzzleCache } from '../storage/puzzleCache';
import { ConsentCheckbox } from './consentCheckbox';
import { takeOverEarlyTaps } from './earlyConsent';
import { showConsentToast } from './consentToast';
import { HomeBackground } from './homeBackground';
import type { HomeScreenName, HomeScreens } from './homeScreens';
import { MusicPage } from './musicPage';
import { useLazyDrawer } from './useLazyDrawer';
import { assetUrl } from '../toolkit/assetUrl';
import { takeLaunchScreen } from '../platform/launchScreen';
import './homeMainPage.css';

const CONSENT_LABEL_ID = 'home-consent-label';
const CONSENT_BOX_ID = 'home-consent-box';

/** The hub screen: background, music toggle, consent-gated play button, privacy link, drawer. */
export function HomeMainPage({
  screens,
  createMusicPage = () => new MusicPage(),
  notice,
}: {
  screens: HomeScreens;
  createMusicPage?: () => MusicPage;
  /** News for the player at the top of the column, clear of the controls (the app's update). */
  notice?: ReactNode;
}) {
  const navigator = useNavigator();
  const isTop = useIsTopRoute();
  const [musicPage] = useState(createMusicPage);
  const [isMusicStopped, setIsMusicStopped] = useState(true);
  const [isChecked, setIsChecked] = useState(false);
  const drawer = useLazyDrawer(isTop);

  useEffect(() => screens.preload(), [screens]);
  // Hydrated: the page's early handler stops answering, and the app starts from the box as the
  // player left it (hydration keeps the box's own state); a tick made before counts as one made now.
  const openPuzzle = () => navigator.push(screens.puzzle, 'puzzle' satisfies HomeScreenName);

  useLayoutEffect(() => {
    const { ticked, played, privacy } = takeOverEarlyTaps();
    setIsChecked(ticked);
    if (ticked) PuzzleCache.getInstance().setBool(CHECKED_KEY, true);
    // Played with the box ticked before the app listened: that tap opens the puzzle now; the
    // same for a tap on the privacy link.
    if (played) openPuzzle();
    else if (privacy) _openPrivacyPolicy();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, at the take-over
  }, []);

  // Named after the original handler of the play button: it opens the puzzle, not the drawer.
  const _openDrawer = () => {
    if (isChecked) openPuzzle();
    else showConsentToast();
  };

  const _openPrivacyPolicy = () => {
    const url = privacyPolicyUrl();
    navigator.push(() => screens.privacyPolicy(url), 'privacy' satisfies HomeScreenName);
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

  const openDrawing = () => navigator.push(screens.drawing, 'drawing' satisfies HomeScreenName);

  useLayoutEffect(() => {
    // An app shortcut's launch opens its screen above home, as the drawer's entry does.
    const launch = takeLaunchScreen();
    if (launch === 'puzzle') openPuzzle();
    else if (launch === 'drawing') openDrawing();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, at launch
  }, []);

  return (
    <div className="home">
      {/* The keyboard's way to the drawer: the first Tab stop, seen only while it has the focus. */}
      <button type="button" className="home-drawer-key" onClick={() => drawer.setOpen(true)}>
        Games
      </button>
      <HomeBackground />
      {/* Scrolls, clamped, only where the column is taller than the window. */}
      <div className="home-scroll">
        <div className="home-column">
          {notice}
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
          <div className="home-play-gap" />
          <button
            type="button"
            className="image-button home-play"
            aria-label="Play"
            onClick={_openDrawer}
          >
            <picture>
              <source type="image/webp" srcSet={assetUrl('PlayNow.webp')} />
              <img
                src={assetUrl('PlayNow.png')}
                alt=""
                width={360}
                height={76}
                fetchPriority="high"
              />
            </picture>
          </button>
          <div className="home-consent-row">
            <ConsentCheckbox
              id={CONSENT_BOX_ID}
              checked={isChecked}
              onChange={_toggleCheckbox}
              labelledBy={CONSENT_LABEL_ID}
            />
            {/* A label: a tap on the notice ticks the box too. */}
            <label
              id={CONSENT_LABEL_ID}
              htmlFor={CONSENT_BOX_ID}
              className="home-consent-text tall-tap-target"
            >
              需要您的同意
            </label>
            <button
              type="button"
              className="home-privacy-link tall-tap-target"
              onClick={_openPrivacyPolicy}
            >
              《隐私政策》
            </button>
          </div>
        </div>
      </div>
      {drawer.Drawer && (
        <drawer.Drawer
          open={drawer.open}
          onOpen={() => drawer.setOpen(true)}
          onClose={() => drawer.setOpen(false)}
          active={isTop}
          onPuzzle={openPuzzle}
          onDrawing={openDrawing}
        />
      )}
    </div>
  );
}
