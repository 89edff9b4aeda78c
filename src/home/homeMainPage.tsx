import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { privacyPolicyUrl } from '../toolkit/buildSettings';
import { useIsTopRoute, useNavigator } from '../toolkit/navigator';
import { whenIdleAfterLoad } from '../toolkit/whenIdleAfterLoad';
import { CHECKED_KEY, PuzzleCache } from '../storage/puzzleCache';
import { ConsentCheckbox } from './consentCheckbox';
import { showConsentToast } from './consentToast';
import { watchEdgeSwipe } from './edgeSwipe';
import { HomeBackground } from './homeBackground';
import type { HomeDrawerProps } from './homeDrawer';
import type { HomeScreens } from './homeScreens';
import { MusicPage } from './musicPage';
import { useBackClosesDrawer } from './useBackClosesDrawer';
import { assetUrl } from '../toolkit/assetUrl';
import './homeMainPage.css';

const CONSENT_LABEL_ID = 'home-consent-label';

type HomeDrawer = (props: HomeDrawerProps) => ReactNode;

// The drawer and its component library load after the first paint; one fetch for every caller.
let drawerModule: Promise<HomeDrawer> | null = null;
function loadHomeDrawer(): Promise<HomeDrawer> {
  drawerModule ??= import('./homeDrawer').then(
    (m) => m.HomeDrawer,
    (error: unknown) => {
      drawerModule = null; // tried again at the next edge touch
      throw error;
    },
  );
  return drawerModule;
}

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
  const [musicPage] = useState(createMusicPage);
  const [isMusicStopped, setIsMusicStopped] = useState(true);
  const [isChecked, setIsChecked] = useState(false);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [Drawer, setDrawer] = useState<HomeDrawer | null>(null);
  // The drawer is put on the screen at the first touch on the edge strip, not at start-up: its
  // first render (the component library's styles) is the costliest step of the home screen.
  const [drawerWanted, setDrawerWanted] = useState(false);
  const drawerListens = useRef(false);

  useEffect(() => screens.preload(), [screens]);

  const loadDrawer = useCallback(() => {
    loadHomeDrawer().then(
      (drawer) => setDrawer(() => drawer),
      () => undefined, // offline without a cache yet: the next edge touch tries again
    );
  }, []);

  // Its code is fetched once the page is idle, so it is there for a first swipe.
  useEffect(() => whenIdleAfterLoad(loadDrawer), [loadDrawer]);

  const drawerShown = Drawer !== null && drawerWanted;
  useEffect(() => {
    // Set after the drawer's own effects: from the next touch on, it follows swipes itself.
    drawerListens.current = drawerShown;
  }, [drawerShown]);

  // A swipe begun before the drawer listens still opens it, once its code is there.
  useEffect(() => {
    if (!isTop) return;
    return watchEdgeSwipe({
      shouldFollow: () => !drawerListens.current,
      onEdgeTouch: () => {
        setDrawerWanted(true);
        loadDrawer();
      },
      onSwipe: () => setDrawerOpen(true),
    });
  }, [isTop, loadDrawer]);

  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  useBackClosesDrawer(drawerOpen, closeDrawer);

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

  return (
    <div className="home">
      <HomeBackground />
      {/* Scrolls, clamped, only where the column is taller than the window. */}
      <div className="home-scroll">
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
          <div className="home-play-gap" />
          <button type="button" className="image-button" aria-label="Play" onClick={_openDrawer}>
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
      </div>
      {Drawer && drawerWanted && (
        <Drawer
          open={drawerOpen}
          onOpen={() => setDrawerOpen(true)}
          onClose={closeDrawer}
          active={isTop}
          onPuzzle={openPuzzle}
          onDrawing={openDrawing}
        />
      )}
    </div>
  );
}
