/**
 * The browser host's toolbar as data: the stored configuration, how a "configure" map moves it,
 * when the button shows, and the status map. No DOM here, so it tests on its own.
 */
import { PlatformException } from '../../../../platform/channels';
import {
  TOOLBAR_BUTTONS,
  TOOLBAR_DEFAULTS,
  TOOLBAR_OPACITY_RANGE,
  TOOLBAR_SIZE_RANGE,
  type ToolbarButton,
  type ToolbarConfigMap,
  type ToolbarLookMap,
  type ToolbarStatusMap,
} from '../../../../platform/host_contract/game_toolbar';
import { TOOLBAR_DEFAULT_POSITION } from '../../../../platform/host_contract/toolbar_geometry';

/** Everything this host keeps: the contract's configuration, the looks, and where the button sits. */
export interface ToolbarHostConfig extends ToolbarConfigMap {
  crosshairs: readonly ToolbarLookMap[];
  /** The button's centre along its edge, 0 the top and 1 the bottom. */
  position: number;
}

export const DEFAULT_POSITION = TOOLBAR_DEFAULT_POSITION;

export const DEFAULT_TOOLBAR_CONFIG: Readonly<ToolbarHostConfig> = Object.freeze({
  enabled: TOOLBAR_DEFAULTS.enabled,
  buttons: TOOLBAR_DEFAULTS.buttons,
  side: TOOLBAR_DEFAULTS.side,
  size: TOOLBAR_DEFAULTS.size,
  opacity: TOOLBAR_DEFAULTS.opacity,
  crosshairs: [],
  position: DEFAULT_POSITION,
});

/** More looks than a library holds is no list a player made. */
const MAX_LOOKS = 50;

const clamp = (value: number, [low, high]: readonly [number, number]) => Math.min(high, Math.max(low, value));

const isButton = (name: unknown): name is ToolbarButton => TOOLBAR_BUTTONS.includes(name as ToolbarButton);

const LOOK_NUMBERS = ['shape', 'size', 'color', 'opacity', 'thickness', 'outline', 'outlineColor'] as const;

function bad(message: string): never {
  throw new PlatformException('BAD_ARGS', message);
}

function readLook(value: unknown): ToolbarLookMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    bad('crosshairs 的每一项须为键值表');
  const map = value as Record<string, unknown>;
  const look: Record<string, unknown> = {
    id: typeof map['id'] === 'string' ? map['id'] : '',
    name: typeof map['name'] === 'string' ? map['name'] : '',
  };
  for (const key of LOOK_NUMBERS) {
    const field = map[key];
    if (typeof field !== 'number' || !Number.isFinite(field)) bad(`准星外观 ${key} 不是有效数字`);
    look[key] = field;
  }
  return look as unknown as ToolbarLookMap;
}

/**
 * Applies a "configure" map. A value of the wrong type refuses the whole call, so a bad call
 * changes nothing; numbers out of range are brought into it; unknown button names are left
 * out, as a host that predates them would.
 */
export function configureToolbar(config: ToolbarHostConfig, args: unknown): ToolbarHostConfig {
  if (args === null || args === undefined) return config;
  if (typeof args !== 'object' || Array.isArray(args)) bad('configure 的参数不是键值表');
  const given = args as Record<string, unknown>;
  const next: ToolbarHostConfig = { ...config };
  const has = (key: string) => given[key] !== undefined && given[key] !== null;
  if (has('enabled')) {
    if (typeof given['enabled'] !== 'boolean') bad('enabled 需要布尔值');
    next.enabled = given['enabled'];
  }
  if (has('buttons')) {
    const buttons = given['buttons'];
    if (!Array.isArray(buttons)) bad('buttons 需要按钮名称的列表');
    next.buttons = [...new Set(buttons.filter(isButton))];
  }
  if (has('side')) {
    if (given['side'] !== 'left' && given['side'] !== 'right') bad('side 只能是 "left" 或 "right"');
    next.side = given['side'];
  }
  for (const [key, range] of [
    ['size', TOOLBAR_SIZE_RANGE],
    ['opacity', TOOLBAR_OPACITY_RANGE],
  ] as const) {
    if (!has(key)) continue;
    const value = given[key];
    if (typeof value !== 'number' || !Number.isFinite(value)) bad(`${key} 不是有效数字`);
    next[key] = clamp(value, range);
  }
  if (has('crosshairs')) {
    const looks = given['crosshairs'];
    if (!Array.isArray(looks)) bad('crosshairs 需要准星外观的列表');
    next.crosshairs = looks.slice(0, MAX_LOOKS).map(readLook);
  }
  return next;
}

function readableLooks(looks: readonly unknown[]): ToolbarLookMap[] {
  const kept: ToolbarLookMap[] = [];
  for (const look of looks) {
    if (kept.length === MAX_LOOKS) break;
    try {
      kept.push(readLook(look));
    } catch {
      // This look only.
    }
  }
  return kept;
}

/** Reads the stored configuration; anything unreadable takes its default, key by key. */
export function parseStoredToolbar(text: string | null): ToolbarHostConfig {
  let raw: unknown;
  try {
    raw = text ? JSON.parse(text) : null;
  } catch {
    raw = null;
  }
  const stored = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
  let config: ToolbarHostConfig = { ...DEFAULT_TOOLBAR_CONFIG };
  for (const key of ['enabled', 'buttons', 'side', 'size', 'opacity', 'crosshairs'] as const) {
    try {
      config = configureToolbar(config, { [key]: stored[key] });
    } catch {
      // This key keeps its default.
    }
  }
  // One look that cannot be read is left out; the readable ones stay.
  const looks = stored['crosshairs'];
  if (Array.isArray(looks)) config.crosshairs = readableLooks(looks);
  const position = stored['position'];
  if (typeof position === 'number' && Number.isFinite(position)) config.position = clamp(position, [0, 1]);
  return config;
}

/** What decides whether the floating button is on screen. */
export interface ToolbarSurroundings {
  hasPermission: boolean;
  /** Halvane itself is in front: the button never covers it. */
  halvaneInFront: boolean;
  gameInFront: boolean;
  crosshairRunning: boolean;
  capturing: boolean;
  /** A game session in front asks for the toolbar. */
  sessionToolbar?: boolean;
}

export function shouldShow(config: ToolbarConfigMap, around: ToolbarSurroundings): boolean {
  return (
    (config.enabled || around.sessionToolbar === true) &&
    around.hasPermission &&
    !around.halvaneInFront &&
    (around.gameInFront || around.crosshairRunning || around.capturing)
  );
}

export function toolbarStatus(
  config: ToolbarConfigMap,
  around: Pick<ToolbarSurroundings, 'hasPermission'> & { shown: boolean },
): ToolbarStatusMap {
  return {
    enabled: config.enabled,
    shown: around.shown,
    hasPermission: around.hasPermission,
    buttons: [...config.buttons],
    side: config.side,
    size: config.size,
    opacity: config.opacity,
  };
}

export const sameStatus = (a: ToolbarStatusMap, b: ToolbarStatusMap) =>
  JSON.stringify(a) === JSON.stringify(b);

/** What the host can carry out beyond the first contracts of the crosshair and the recorder. */
export interface ToolbarAbilities {
  /** The crosshair can be hidden and shown ("visibility"). */
  hide: boolean;
  /** The recorder can pause ("pause"). */
  pause: boolean;
  /** The recorder buffers instant replays ("replay"). */
  replay?: boolean;
}

/** The buttons the row shows: those configured that this host can carry out, in order. */
export function drawnButtons(buttons: readonly ToolbarButton[], can: ToolbarAbilities): ToolbarButton[] {
  return buttons.filter((b) =>
    b === 'crosshair'
      ? can.hide
      : b === 'pause'
        ? can.pause
        : b === 'saveReplay'
          ? can.replay === true
          : true,
  );
}

/**
 * The look after the one applied last (`lastId`) while the crosshair still draws it, so that
 * looks alike are each taken in turn; else after the first one drawn; the first when none is.
 */
export function nextLookIndex(
  looks: readonly ToolbarLookMap[],
  drawn: (look: ToolbarLookMap) => boolean,
  lastId: string | null = null,
): number {
  if (looks.length === 0) return -1;
  const last = lastId ? looks.findIndex((look) => look.id === lastId) : -1;
  const current = last >= 0 && drawn(looks[last]!) ? last : looks.findIndex(drawn);
  return (current + 1) % looks.length;
}

/** How long the recording has run, its pauses left out; it stands still while paused. */
export function recordedMs(
  capture: { phase: string; startedAt: number; pausedTotalMs: number; pausedAt: number | null },
  now: number,
): number {
  if ((capture.phase !== 'recording' && capture.phase !== 'paused') || capture.startedAt <= 0) return 0;
  const end = capture.pausedAt ?? now;
  return Math.max(0, end - capture.startedAt - capture.pausedTotalMs);
}

/** "0:07", "12:34", "1:02:03". */
export function formatElapsed(ms: number): string {
  const total = Math.floor(ms / 1000);
  const seconds = String(total % 60).padStart(2, '0');
  const minutes = Math.floor(total / 60);
  if (minutes < 60) return `${minutes}:${seconds}`;
  return `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}:${seconds}`;
}
