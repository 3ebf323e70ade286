/** A key combination as the page sees it; `key` is "Z", "0", "Plus", "-", "F11"... */
export interface KeyChord {
  key: string;
  ctrl: boolean;
  alt: boolean;
  shift: boolean;
  meta: boolean;
}

/** Parses "CommandOrControl+Shift+Z" for a platform: CommandOrControl is Command on macOS, Control elsewhere. */
export function parseAccelerator(accelerator: string, platform: NodeJS.Platform): KeyChord {
  const chord: KeyChord = { key: '', ctrl: false, alt: false, shift: false, meta: false };
  for (const part of accelerator.split(/\+(?!$)/)) {
    switch (part.toLowerCase()) {
      case 'commandorcontrol':
      case 'cmdorctrl':
        if (platform === 'darwin') chord.meta = true;
        else chord.ctrl = true;
        break;
      case 'command':
      case 'cmd':
      case 'super':
      case 'meta':
        chord.meta = true;
        break;
      case 'control':
      case 'ctrl':
        chord.ctrl = true;
        break;
      case 'alt':
      case 'option':
        chord.alt = true;
        break;
      case 'shift':
        chord.shift = true;
        break;
      default:
        chord.key = part === '+' ? 'Plus' : part.length === 1 ? part.toUpperCase() : part;
    }
  }
  return chord;
}

/** How a menu shows an accelerator: "Ctrl+Shift+Z" (macOS: "Ctrl+Cmd+F"). */
export function formatAccelerator(accelerator: string, platform: NodeJS.Platform): string {
  const chord = parseAccelerator(accelerator, platform);
  const parts: string[] = [];
  if (chord.ctrl) parts.push('Ctrl');
  if (chord.alt) parts.push(platform === 'darwin' ? 'Option' : 'Alt');
  if (chord.shift) parts.push('Shift');
  if (chord.meta) parts.push(platform === 'darwin' ? 'Cmd' : 'Super');
  parts.push(chord.key === 'Plus' ? '+' : chord.key);
  return parts.join('+');
}

export function chordId(chord: KeyChord): string {
  return [chord.ctrl && 'Ctrl', chord.alt && 'Alt', chord.shift && 'Shift', chord.meta && 'Meta', chord.key]
    .filter(Boolean)
    .join('+');
}

/**
 * The page-side twin of chordId: the same function is sent into the window's pages, so keep it self-contained.
 * "Plus" ignores Shift, since on most layouts "+" needs it and Ctrl+= is the usual zoom-in key.
 */
export const PAGE_CHORD_SOURCE = `function chordOf(e) {
  var key = e.key;
  if (e.code === 'NumpadAdd' || key === '+' || key === '=') key = 'Plus';
  else if (e.code === 'NumpadSubtract' || key === '_') key = '-';
  else if (/^Numpad[0-9]$/.test(e.code)) key = e.code.slice(6);
  else if (/^Digit[0-9]$/.test(e.code) && (e.ctrlKey || e.metaKey || e.altKey)) key = e.code.slice(5);
  else if (key.length === 1) key = key.toUpperCase();
  var shift = key === 'Plus' ? false : e.shiftKey;
  return [e.ctrlKey && 'Ctrl', e.altKey && 'Alt', shift && 'Shift', e.metaKey && 'Meta', key].filter(Boolean).join('+');
}`;

/** chordId with the same Shift rule as the page side. */
export function acceleratorId(accelerator: string, platform: NodeJS.Platform): string {
  const chord = parseAccelerator(accelerator, platform);
  return chordId(chord.key === 'Plus' ? { ...chord, shift: false } : chord);
}
