import { h, type FunctionalComponent } from 'vue';
import { i18n } from '../../locales/i18n';
import './eventHeader.css';

export interface EposEventHeaderProps {
  title: string;
  /** The event group's name under the title (matches only). */
  subtitle?: string;
  /** Runners, distance, status and place terms, each shown when given. */
  meta: string[];
  priceKindText?: string;
  link: string;
  loading: boolean;
  onFollow: (link: string) => void;
}

/** A card's title and meta row. A function component: a list holds hundreds of cards. */
const EposEventHeader: FunctionalComponent<EposEventHeaderProps> = (props) =>
  h('header', { class: 'epos-event-header' }, [
    h('h3', { class: 'epos-event-header__title' }, [
      h(
        'a',
        {
          href: props.link,
          onClick: (click: MouseEvent) => {
            // A plain link rather than a router link per card; the router still takes the move.
            click.preventDefault();
            if (props.link !== '#') props.onFollow(props.link);
          },
        },
        props.title,
      ),
      props.loading
        ? h('span', {
            class: 'epos-event-header__spinner',
            role: 'status',
            'aria-label': i18n.global.t('sports.loading'),
          })
        : null,
    ]),
    props.subtitle !== undefined ? h('p', { class: 'epos-event-header__group' }, props.subtitle) : null,
    h('p', { class: 'epos-event-header__meta' }, [
      ...props.meta.map((text) => h('span', text)),
      h('span', { class: 'epos-event-header__kind' }, props.priceKindText ?? ''),
    ]),
  ]);

EposEventHeader.props = ['title', 'subtitle', 'meta', 'priceKindText', 'link', 'loading', 'onFollow'];

export default EposEventHeader;
