/*
 * Draws a bottom sheet that turns one menu item into one cart line. Taps on the chips and the
 * quantity buttons write local state, and each render works out the unit price and one `problem`
 * from that state and the watched cart subtotal. While `problem` is not null the add button is
 * disabled and the reason is shown beneath it. A successful add hands a `CartLine` to the cart
 * controller and then closes the sheet, so closing it by other means leaves no trace in the cart.
 */
import { type ReactNode, useState } from 'react';
import { useContainer, useWatch } from '../../../app/container-scope';
import { SheetPopup } from '../../../core/ui/bottom-sheet';
import { Button, IconButton } from '../../../core/ui/button';
import { cx } from '../../../core/ui/class-names';
import { AddIcon, CheckIcon, RemoveIcon } from '../../../core/ui/icons';
import { useNavigator } from '../../../core/ui/navigator';
import { formatRupiah } from '../../../core/utils/format';
import type {
  MenuItem,
  MenuVariation,
  ModifierGroup,
  ModifierOption,
} from '../../menu/domain/menu';
import { lineProblem } from '../../order/domain/amount-limits';
import { CartLine } from '../../order/domain/cart';
import { isMultiChoice, missingChoiceText, OptionChoice } from '../../order/domain/option-choice';
import { cartControllerProvider } from '../../order/presentation/cart-controller';
import styles from './item-detail-sheet.module.css';
import { priceLabel } from './price-label';

/**
 * Links the add button's `aria-describedby` to the problem paragraph. Both depend on `problem !==
 * null`, so the reference never points at an absent element. The id is a constant, so two of these
 * sheets mounted at once would share it.
 */
const problemId = 'item-detail-problem';

/** A titled set of choices, one chip each; `hint` says how many may be chosen. */
function ChoiceGroup({
  title,
  label,
  hint,
  children,
}: {
  title: string;
  /**
   * Accessible name of the fieldset, used in place of the legend. It keeps the " *" that marks a
   * required group in `title` out of the spoken name.
   */
  label: string;
  hint?: string;
  children: ReactNode;
}) {
  return (
    <fieldset aria-label={label} className={styles.group}>
      <legend className={styles.groupTitle}>{title}</legend>
      {hint && <p className={styles.groupHint}>{hint}</p>}
      <div className={styles.chips}>{children}</div>
    </fieldset>
  );
}

/** One choice; pressed while it is chosen. A choice of several shows a tick box. */
function Chip({
  label,
  chosen,
  ticked,
  onClick,
}: {
  label: string;
  chosen: boolean;
  /**
   * `undefined` and `false` differ here: `undefined` draws no box, `false` draws an empty one. A
   * single-choice group must therefore pass `undefined`, not `false`.
   */
  ticked?: boolean;
  onClick: () => void;
}) {
  return (
    <button type="button" className={styles.chip} aria-pressed={chosen} onClick={onClick}>
      {ticked !== undefined && (
        <span aria-hidden className={cx(styles.tick, ticked && styles.ticked)}>
          {ticked && <CheckIcon size={16} />}
        </span>
      )}
      <span className={styles.chipLabel}>{label}</span>
    </button>
  );
}

/**
 * Configures one line of the item (variation, options as each group allows, quantity) and adds
 * it once every required group has its choice.
 */
export function ItemDetailSheet({ item }: { item: MenuItem }) {
  const container = useContainer();
  const navigator = useNavigator();
  // The three variation fields describe one choice and are written together in `tapVariation`.
  // They start as null, null and 0, which prices the item at its base price. An unchosen variation
  // does not count as a problem, so a line may carry a null id.
  const [_variationId, setVariationId] = useState<string | null>(null);
  const [_variationLabel, setVariationLabel] = useState<string | null>(null);
  const [_variationPriceAdjust, setVariationPriceAdjust] = useState(0);
  // The initializer runs on mount only, so a new `item` given to a mounted sheet would not reset
  // the choice.
  const [choice, setChoice] = useState(() => OptionChoice.none(item));
  // The last tap a group refused, with its limit named, under that group.
  const [refused, setRefused] = useState<{ groupId: string; text: string } | null>(null);
  // Never goes below 1: the minus button is disabled there and its updater clamps as well. The
  // plus button has no ceiling of its own; each new quantity goes through `lineProblem` instead.
  const [_qty, setQty] = useState(1);

  // With a base of 18000, a variation of +3000 and options adding 2000 this is 23000, and at
  // quantity 2 the button reads 46000 in rupiah. The header keeps showing the base price.
  const _unitPrice = item.basePrice + _variationPriceAdjust + choice.priceAdjust();

  // A price the cart would refuse, or a required group left open, is told here, before the tap.
  const cartSubtotal = useWatch(cartControllerProvider).subtotal;
  // The subtotal is watched, so the check runs again when the cart changes under an open sheet, as
  // well as when the price or quantity does.
  const priceProblem = lineProblem(_unitPrice, _qty, cartSubtotal);
  const missing = choice.missingGroup();
  // A price problem hides a missing choice, as there is room for one message. The checks below
  // compare with null, so "no problem" has to be null and not undefined.
  const problem = priceProblem ?? (missing && missingChoiceText(missing));

  // Tapping the chosen variation again keeps it: there is no way back to none, unlike the initial
  // state.
  const tapVariation = (variation: MenuVariation) => {
    setVariationId(variation.id);
    setVariationLabel(variation.label);
    setVariationPriceAdjust(variation.priceAdjust);
  };

  const tapOption = (group: ModifierGroup, option: ModifierOption) => {
    const tap = choice.tap(group, option);
    setChoice(tap.choice);
    // There is one slot for the whole sheet, so an accepted tap in one group also clears a refusal
    // shown under another.
    setRefused(tap.refused === null ? null : { groupId: group.id, text: tap.refused });
  };

  const _add = () => {
    // Same condition as the button's `disabled`, repeated so that no line is built from a refused
    // price or an incomplete choice, however `_add` comes to be called.
    if (problem !== null) return;
    // As the menu lists them, whatever order they were tapped in.
    const options = choice.options();
    container.notifier(cartControllerProvider).add(
      new CartLine({
        item,
        variationId: _variationId,
        variationLabel: _variationLabel,
        variationPriceAdjust: _variationPriceAdjust,
        options,
        quantity: _qty,
      }),
    );
    // Comes after the add, so if the cart throws, the sheet stays open with its choices intact.
    navigator.pop();
  };

  return (
    <SheetPopup label={item.name}>
      <div className={styles.body}>
        <div className={styles.handle} aria-hidden />
        <div className={styles.header}>
          <h2 className={styles.title}>{item.name}</h2>
          <p className={styles.price}>{formatRupiah(item.basePrice)}</p>
        </div>
        {item.description !== null && <p className={styles.description}>{item.description}</p>}
        {item.variations.length > 0 && (
          <ChoiceGroup title="Pilih Variasi" label="Pilih Variasi">
            {item.variations.map((v) => (
              <Chip
                key={v.id}
                label={priceLabel(v.label, v.priceAdjust)}
                chosen={_variationId === v.id}
                onClick={() => tapVariation(v)}
              />
            ))}
          </ChoiceGroup>
        )}
        {item.modifierGroups.map((group) => (
          <ChoiceGroup
            key={group.id}
            label={group.name}
            title={group.isRequired ? `${group.name} *` : group.name}
            hint={isMultiChoice(group) ? `Pilih sampai ${group.maxSelection}` : undefined}
          >
            {group.options.map((option) => (
              <Chip
                key={option.id}
                label={priceLabel(option.name, option.priceAdjust)}
                chosen={choice.isChosen(group, option)}
                ticked={isMultiChoice(group) ? choice.isChosen(group, option) : undefined}
                onClick={() => tapOption(group, option)}
              />
            ))}
            {refused?.groupId === group.id && (
              <p role="status" className={styles.refused}>
                {refused.text}
              </p>
            )}
          </ChoiceGroup>
        ))}
        <div className={styles.actions}>
          <IconButton
            aria-label="Kurangi"
            className={styles.minus}
            disabled={_qty <= 1}
            onClick={() => setQty((q) => Math.max(1, q - 1))}
          >
            <RemoveIcon />
          </IconButton>
          <output aria-label="Jumlah" className={styles.quantity}>
            {_qty}
          </output>
          <IconButton
            aria-label="Tambah jumlah"
            className={styles.plus}
            onClick={() => setQty((q) => q + 1)}
          >
            <AddIcon />
          </IconButton>
          <Button
            variant="contained"
            className={styles.add}
            disabled={problem !== null}
            aria-describedby={problem === null ? undefined : problemId}
            onClick={_add}
          >
            {`Tambah · ${formatRupiah(_unitPrice * _qty)}`}
          </Button>
        </div>
        {problem !== null && (
          // A price refused is news; a group still to choose is read with the button.
          <p id={problemId} role={priceProblem ? 'alert' : undefined} className={styles.problem}>
            {problem}
          </p>
        )}
      </div>
    </SheetPopup>
  );
}
