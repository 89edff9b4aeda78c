/*
 * Drives the button with single pointer and click events and reads its state from the inline
 * shadow. Sound is observed through the provider's listeners, and the action through a mock, so
 * look, sound and action can be checked apart from one another.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { ProviderRegistry, ProviderScope } from '../../toolkit/providerScope';
import { SoundProvider } from '../../toolkit/soundProvider';
import { NeumorphicButton } from './neumorphicButton';
import { describe, expect, it, vi } from 'vitest';

function renderButton() {
  // The test holds the registry itself, so the provider it listens to is the one the button looks
  // up.
  const registry = new ProviderRegistry([
    { type: SoundProvider, create: () => new SoundProvider() },
  ]);
  const notes = vi.fn();
  registry.lookup(SoundProvider).addListener(notes);
  const action = vi.fn();
  render(
    <ProviderScope registry={registry}>
      <NeumorphicButton icon={<span />} label="重置" action={action} />
    </ProviderScope>,
  );
  const button = screen.getByRole('button', { name: '重置' });
  return { button, notes, action };
}

// What a player sees: the raised face casts both shadows, the pressed face none.
const RAISED_SHADOW = '4px 4px 15px 1px #B4C1CB, -4px -4px 15px 1px #FFFFFF';
/**
 * Throws on a third kind of shadow, so a false result can only mean "none".
 */
const raised = (button: HTMLElement) => {
  const shadow = button.style.boxShadow;
  if (shadow !== RAISED_SHADOW && shadow !== 'none') throw new Error(`unexpected shadow ${shadow}`);
  return shadow === RAISED_SHADOW;
};

describe('NeumorphicButton', () => {
  it('shows both shadows before any touch', () => {
    const { button } = renderButton();
    expect(raised(button)).toBe(true);
    expect(button.style.boxShadow).toBe(RAISED_SHADOW);
  });

  it('presses flat on pointer-down, notifies, rises on pointer-up, then runs the action once', () => {
    const { button, notes, action } = renderButton();
    fireEvent.pointerDown(button, { pointerId: 1 });
    expect(raised(button)).toBe(false);
    expect(button.style.boxShadow).toBe('none');
    expect(notes).toHaveBeenCalledTimes(1);
    fireEvent.pointerUp(button, { pointerId: 1 });
    expect(raised(button)).toBe(true);
    expect(action).not.toHaveBeenCalled();
    // fireEvent.pointerUp does not produce a click as a real tap would, so the click is sent
    // separately.
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(1);
    expect(raised(button)).toBe(true);
  });

  it('rises again when the finger lifts off the face, or the browser cancels, without the action', () => {
    const { button, notes, action } = renderButton();
    fireEvent.pointerDown(button, { pointerId: 1 });
    // Dispatched on the body, this event never passes through the button; only the listener on the
    // window can catch it.
    fireEvent.pointerUp(document.body, { pointerId: 1 });
    expect(raised(button)).toBe(true);
    fireEvent.pointerDown(button, { pointerId: 2 });
    fireEvent.pointerCancel(document.body, { pointerId: 2 });
    expect(raised(button)).toBe(true);
    expect(notes).toHaveBeenCalledTimes(2);
    expect(action).not.toHaveBeenCalled();
  });

  it('flips on every pointer: two fingers down show it raised again', () => {
    const { button, notes } = renderButton();
    fireEvent.pointerDown(button, { pointerId: 1 });
    // The look goes pressed, raised, pressed, raised over the two downs and two ups, while only
    // the downs notify.
    fireEvent.pointerDown(button, { pointerId: 2 });
    expect(raised(button)).toBe(true);
    fireEvent.pointerUp(button, { pointerId: 1 });
    expect(raised(button)).toBe(false);
    fireEvent.pointerUp(button, { pointerId: 2 });
    expect(raised(button)).toBe(true);
    expect(notes).toHaveBeenCalledTimes(2);
  });

  it('ignores the ends of pointers that did not go down on it', () => {
    const { button } = renderButton();
    // Without a preceding pointer-down no end listener is registered, so there is nothing to flip
    // the look.
    fireEvent.pointerUp(document.body, { pointerId: 7 });
    expect(raised(button)).toBe(true);
  });
});
