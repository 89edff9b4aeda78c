/*
 * Renders the home screen inside the providers, navigator and toast host it works with, then taps
 * it as a player would. The cases follow the music toggle, the consent box that guards the puzzle,
 * the storing of that consent, and the privacy link. Other screens are plain paragraphs, so
 * finding their text proves that navigation happened.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../toolkit/navigator';
import { ProviderScope } from '../toolkit/providerScope';
import { SoundProvider } from '../toolkit/soundProvider';
import { ThemeProvider } from '../toolkit/themeProvider';
import { ToastHost } from '../platform/toast';
import { PuzzleCache } from '../storage/puzzleCache';
import { HomeMainPage } from './homeMainPage';
import type { HomeScreens } from './homeScreens';
import type { MusicPage } from './musicPage';

const sharedObjects = [
  { type: ThemeProvider, create: () => new ThemeProvider() },
  { type: SoundProvider, create: () => new SoundProvider() },
];

const screens: HomeScreens = {
  puzzle: () => <p>puzzle screen</p>,
  drawing: () => <p>drawing screen</p>,
  // Prints the address it is given, which lets the privacy case check the URL as text.
  privacyPolicy: (url) => <p>web page {url}</p>,
  preload: () => () => {},
};

function renderHome() {
  // Both calls return resolved promises, as a caller that awaits them or chains on them needs. The
  // object has just these two methods, hence the cast through unknown below.
  const music = {
    startMusic: vi.fn(() => Promise.resolve()),
    stopMusic: vi.fn(() => Promise.resolve()),
  };
  render(
    <ProviderScope registrations={sharedObjects}>
      <Navigator
        home={
          <HomeMainPage screens={screens} createMusicPage={() => music as unknown as MusicPage} />
        }
      />
      <ToastHost />
    </ProviderScope>,
  );
  return music;
}

describe('HomeMainPage', () => {
  // The cache is reached through a static getter and so could outlive a case; the reset keeps a
  // ticked box from reaching the next one, which expects to start unticked.
  afterEach(() => PuzzleCache.resetForTests());

  it('flips the toggle picture first and then starts or stops the music', async () => {
    const music = renderHome();
    const user = userEvent.setup();
    // The button is named after what a tap will do, not after the present state: "Play music" goes
    // with the start picture while the music is off.
    const toggle = screen.getByRole('button', { name: 'Play music' });
    expect(toggle.querySelector('img')).toHaveAttribute('src', '/assets/start_icon.png');

    await user.click(toggle);
    expect(music.startMusic).toHaveBeenCalledTimes(1);
    const stop = screen.getByRole('button', { name: 'Stop music' });
    expect(stop.querySelector('img')).toHaveAttribute('src', '/assets/stop_icon.png');

    await user.click(stop);
    expect(music.stopMusic).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Play music' })).toBeInTheDocument();
  });

  it('asks for consent instead of opening the puzzle, and opens it once ticked', async () => {
    renderHome();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Play' }));
    // findByText waits for the toast to appear. The next check uses queryByText, which returns
    // null for a missing element where getByText would throw.
    expect(await screen.findByText('请勾选同意')).toBeInTheDocument();
    expect(screen.queryByText('puzzle screen')).not.toBeInTheDocument();

    const consent = screen.getByRole('checkbox', { name: '需要您的同意' });
    expect(consent).not.toBeChecked();
    await user.click(consent);
    expect(consent).toBeChecked();
    await user.click(screen.getByRole('button', { name: 'Play' }));
    expect(await screen.findByText('puzzle screen')).toBeInTheDocument();
  });

  it('stores each consent change under "checked"', async () => {
    const setBool = vi.fn();
    // Has to come before renderHome, so that the page gets this object from its first use of the
    // cache on.
    vi.spyOn(PuzzleCache, 'getInstance').mockReturnValue({ setBool } as unknown as PuzzleCache);
    renderHome();
    const user = userEvent.setup();
    const consent = screen.getByRole('checkbox');
    await user.click(consent);
    await user.click(consent);
    // Comparing the whole list also fixes the count: two clicks make two writes, and an extra
    // write while mounting would fail here.
    expect(setBool.mock.calls).toEqual([
      ['checked', true],
      ['checked', false],
    ]);
    expect(consent).not.toBeChecked();
  });

  it('opens the privacy page with the policy address whether or not consent is given', async () => {
    renderHome();
    await act(() => userEvent.setup().click(screen.getByRole('button', { name: '《隐私政策》' })));
    // The port is optional in the pattern, so the check holds whichever localhost port the test
    // page runs under.
    expect(
      await screen.findByText(/web page http:\/\/localhost(:\d+)?\/privacy\/index\.html/),
    ).toBeInTheDocument();
  });
});
