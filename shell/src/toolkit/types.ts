/** The desktop toolkit the shell runs on: windows, a drawn menu, an isolated content page and a bridge to it. */

export type WindowState = 'normal' | 'maximized' | 'fullscreen' | 'minimized';

/** A window's outer edges, its frame included, in screen pixels. */
export interface Bounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** One entry of a window's menu bar; accelerators are written as "CommandOrControl+Shift+Z". */
export interface MenuModel {
  id: string;
  type: 'normal' | 'checkbox' | 'separator' | 'submenu';
  label: string;
  accelerator?: string;
  checked?: boolean;
  enabled?: boolean;
  submenu?: MenuModel[];
}

export interface WindowOptions {
  title: string;
  bounds: Bounds;
  frame: boolean;
  resizable: boolean;
  alwaysOnTop: boolean;
  /** Created in full screen. */
  fullscreen: boolean;
  backgroundColor: string;
  /** Whether the content page may open developer tools. */
  devTools: boolean;
}

export type EditCommand = 'undo' | 'redo' | 'cut' | 'copy' | 'paste' | 'selectAll';
export type ZoomCommand = 'in' | 'out' | 'reset';

/** The isolated page inside a window: the only place the bridge answers. */
export interface ContentPage {
  /** Loads an address; resolves once it has loaded, rejects when the load fails. */
  load(url: string): Promise<void>;
  reload(ignoreCache?: boolean): Promise<void>;
  edit(command: EditCommand): Promise<void>;
  zoom(command: ZoomCommand): Promise<void>;
  /** Resolves false when this toolkit cannot open developer tools. */
  openDevTools(): Promise<boolean>;
}

export interface WindowEvents {
  move: [bounds: Bounds];
  resize: [bounds: Bounds];
  state: [state: WindowState, previous: WindowState];
  /** A menu item was chosen, by mouse or by its accelerator. */
  menu: [id: string];
  closed: [];
}

export interface ToolkitWindow {
  readonly content: ContentPage;
  getBounds(): Promise<Bounds>;
  /** The bounds the window returns to from maximised or full screen (its current bounds while normal). */
  getNormalBounds(): Bounds;
  getState(): WindowState;
  setBounds(bounds: Bounds): Promise<void>;
  setState(state: WindowState): Promise<void>;
  /** Brings the window in front of the others with the keyboard focus, restoring it when minimised. */
  focus(): Promise<void>;
  isAlwaysOnTop(): boolean;
  setAlwaysOnTop(flag: boolean): Promise<void>;
  setMenu(menu: MenuModel[]): Promise<void>;
  isClosed(): boolean;
  close(): Promise<void>;
  on<E extends keyof WindowEvents>(event: E, listener: (...args: WindowEvents[E]) => void): void;
}

export interface ServedRequest {
  url: URL;
  method: string;
}

export interface ServedResponse {
  status: number;
  headers?: Record<string, string>;
  body: Buffer | string;
}

/** Who called the bridge: always the content page of one of the toolkit's windows. */
export interface BridgeCaller {
  origin: string;
  url: string;
}

export interface BridgeOptions {
  /** Runs in the content page before any of its own scripts and publishes the page-side bridge. */
  pageScript: string;
  /** The page-side function the page script calls. */
  binding: string;
  handle(message: unknown, caller: BridgeCaller): Promise<unknown>;
}

export interface Toolkit {
  /** Answers every request to an origin of ours that exists nowhere else: no port listens. */
  serve(origin: string, handler: (request: ServedRequest) => Promise<ServedResponse>): Promise<void>;
  exposeBridge(options: BridgeOptions): Promise<void>;
  createWindow(options: WindowOptions): Promise<ToolkitWindow>;
  /** Closes every window and the toolkit's processes. */
  close(): Promise<void>;
}
