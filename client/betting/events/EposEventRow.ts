import { h, type FunctionalComponent } from 'vue';
import { i18n } from '../../locales/i18n';
import { formatPrice } from '../../format/formatting';
import { NON_RUNNER, RUNNER, hasUsablePrice, ordinal, type CardKind, type EventRow } from './eventRows';
import { jacketUrl } from '../sports/sportIcons';
import type { SlipMark } from '../slip/bets';
import './eventRow.css';

export interface EposEventRowProps {
  row: EventRow;
  kind: CardKind;
  open: boolean;
  rowCount: number;
  targeted: boolean;
  highlighted: boolean;
  flashing: boolean;
  onPick: (row: EventRow, atSp: boolean) => void;
  /** Read while the row renders, so that only the rows whose selection went on or off the slip redraw. */
  slipMark: (id: string) => SlipMark;
}

/**
 * One runner of a card. A function component, with no instance of its own: a sport screen holds
 * hundreds of cards, and a component instance per row would cost more memory than the row's data.
 */
const EposEventRow: FunctionalComponent<EposEventRowProps> = (props) => {
  const { row, kind } = props;
  const takesBets = props.open && row.statusText === RUNNER;
  const priceText = formatPrice(row.price);
  // Only the cell that was taken: a runner backed at its price is not also backed at SP.
  const mark = props.slipMark(row.id);
  const numbered = !kind.greyhound && row.fav === false;
  const cells = [];

  if (typeof row.place === 'number')
    cells.push(h('span', { class: 'epos-event-row__place' }, ordinal(row.place)));
  if (kind.racing && row.fav === false) {
    if (kind.greyhound) {
      cells.push(
        h('img', {
          class: 'epos-event-row__jacket',
          src: jacketUrl(row.index + 1, props.rowCount),
          alt: i18n.global.t('event.dogJacket'),
        }),
      );
    } else if (row.silksImageUrl) {
      cells.push(h('img', { class: 'epos-event-row__silks', src: row.silksImageUrl, alt: '' }));
    }
  }
  cells.push(
    h('span', { class: 'epos-event-row__name' }, [
      h('strong', `${numbered ? `${row.index + 1}. ` : ''}${row.name ?? ''}`),
      row.jockeyName
        ? h('small', { class: 'epos-muted' }, ` ${i18n.global.t('event.jockey', { name: row.jockeyName })}`)
        : null,
    ]),
  );
  if (takesBets) {
    if (hasUsablePrice(row.price)) {
      cells.push(
        h(
          'span',
          {
            class: [
              'epos-event-row__price',
              {
                'epos-event-row__price--on-bet': mark === 'price',
                'epos-event-row__price--flash': props.flashing,
              },
            ],
          },
          priceText,
        ),
      );
    }
    if (kind.sp) {
      cells.push(
        h(
          'span',
          {
            class: [
              'epos-event-row__price',
              'epos-event-row__price--sp',
              { 'epos-event-row__price--on-bet': mark === 'sp' },
            ],
          },
          'SP',
        ),
      );
    }
  } else if (row.statusText === NON_RUNNER || kind.sp) {
    // A race's closed price is its result; a match that has started or finished shows none, so that
    // nothing on it reads as a price still to take.
    cells.push(
      h(
        'span',
        { class: 'epos-event-row__price epos-event-row__price--closed' },
        row.statusText === NON_RUNNER ? i18n.global.t('event.nonRunner') : priceText,
      ),
    );
  }

  return h(
    'li',
    {
      class: [
        'epos-event-row',
        {
          'epos-event-row--target': props.targeted && row.fav === false,
          'epos-event-row--highlight': props.highlighted,
          'epos-event-row--nr': row.statusText === NON_RUNNER,
          'epos-event-row--open': takesBets,
        },
      ],
      'data-selection': row.id,
      onClick: () => props.onPick(row, false),
      onContextmenu: (event: MouseEvent) => {
        event.preventDefault();
        props.onPick(row, true);
      },
    },
    cells,
  );
};

EposEventRow.props = [
  'row',
  'kind',
  'open',
  'rowCount',
  'targeted',
  'highlighted',
  'flashing',
  'onPick',
  'slipMark',
];

export default EposEventRow;
