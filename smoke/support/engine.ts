/**
 * One browser engine as the smoke suite drives it. Each engine's driver speaks its own protocol
 * (Firefox over WebDriver BiDi, WebKit over classic WebDriver); the paths are written once
 * against this interface.
 */
export type EngineName = 'firefox' | 'webkit';

export interface Point {
  x: number;
  y: number;
}

export interface LaunchOptions {
  /** The window's inner size in CSS pixels. */
  width: number;
  height: number;
  /** A profile that keeps nothing on disk, as a private tab. */
  ephemeral?: boolean;
}

/** A page function and its arguments, run in the page; a returned promise is awaited. */
export type PageFunction<A extends unknown[], R> = (...args: A) => R | Promise<R>;

export interface Engine {
  readonly name: EngineName;
  /** Whether the engine delivers touch events; without them pointer input arrives as a mouse. */
  readonly hasTouch: boolean;
  /** Loads `url` in the one page and waits for its load event. */
  goto(url: string): Promise<void>;
  /** Gives the window a new inner size in CSS pixels, as a turned phone or a resized window. */
  resize(width: number, height: number): Promise<void>;
  /** Reloads the page and waits for its load event. */
  reload(): Promise<void>;
  evaluate<A extends unknown[], R>(fn: PageFunction<A, R>, ...args: A): Promise<R>;
  /** A tap at a point of the viewport: a finger where the engine has touch, else a click. */
  tap(at: Point): Promise<void>;
  /** One finger (or the mouse button) down at the first point, through the rest, then up. */
  drag(path: Point[]): Promise<void>;
  /** A key pressed and released, by its `KeyboardEvent.key` name ("Tab", "Enter", "Escape"). */
  press(key: string): Promise<void>;
  /** The viewport as a PNG, in device pixels. */
  screenshot(): Promise<Buffer>;
  /** Console errors the engine itself reported (beside the page kit's reports), as a live list. */
  engineErrors(): string[];
  close(): Promise<void>;
}

/** Starts `name`'s browser with one page. */
export async function launchEngine(name: EngineName, options: LaunchOptions): Promise<Engine> {
  if (name === 'firefox') return (await import('./firefox')).launchFirefox(options);
  return (await import('./webkit')).launchWebKit(options);
}
