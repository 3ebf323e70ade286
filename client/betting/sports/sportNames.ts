import { useI18n } from 'vue-i18n';
import { i18n } from '../../locales/i18n';

type Translator = { t: (key: string) => string; te: (key: string) => boolean };

/** "Special/Other" gives sports.special/other: only spaces change. */
export function sportLabelKey(fullName: string | null | undefined): string {
  return `sports.${String(fullName ?? '')
    .toLowerCase()
    .replace(/ /g, '_')}`;
}

/** The catalogue's text for a sport's label; a missing key shows the key itself. */
export function sportLabel(fullName: string | null | undefined, translator: Translator = i18n.global): string {
  const key = sportLabelKey(fullName);
  return translator.te(key) ? translator.t(key) : key;
}

/** An event, group or status name in the operator's language when the catalogue knows it, else as sent. */
export function eventName(name: unknown, translator: Translator = i18n.global): string {
  const text = name == null ? '' : String(name);
  if (text === '') return '';
  const key = `sports.${text.toLowerCase().replace(/\s+/g, '_')}`;
  return translator.te(key) ? translator.t(key) : text;
}

/** `getEventName` for components: follows the current language. */
export function useEventName() {
  const { t, te } = useI18n();
  return {
    getEventName: (name: unknown) => eventName(name, { t, te }),
    sportLabel: (fullName: string | null | undefined) => sportLabel(fullName, { t, te }),
  };
}
