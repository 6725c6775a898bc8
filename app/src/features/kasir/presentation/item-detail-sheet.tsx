import { type ReactNode, useState } from 'react';
import { useContainer, useWatch } from '../../../app/container-scope';
import { SheetPopup } from '../../../core/ui/bottom-sheet';
import { Button, IconButton } from '../../../core/ui/button';
import { AddIcon, RemoveIcon } from '../../../core/ui/icons';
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
import { cartControllerProvider } from '../../order/presentation/cart-controller';
import styles from './item-detail-sheet.module.css';
import { priceLabel } from './price-label';

const problemId = 'item-detail-problem';

/** The first option with that id among the item's groups, in order. */
function _findOption(item: MenuItem, id: string): ModifierOption | null {
  for (const group of item.modifierGroups) {
    const option = group.options.find((o) => o.id === id);
    if (option) return option;
  }
  return null;
}

/** A titled set of choices, one chip each. */
function ChoiceGroup({
  title,
  label,
  children,
}: {
  title: string;
  label: string;
  children: ReactNode;
}) {
  return (
    <fieldset aria-label={label} className={styles.group}>
      <legend className={styles.groupTitle}>{title}</legend>
      <div className={styles.chips}>{children}</div>
    </fieldset>
  );
}

/** One choice; pressed while it is chosen. */
function Chip({ label, chosen, onClick }: { label: string; chosen: boolean; onClick: () => void }) {
  return (
    <button type="button" className={styles.chip} aria-pressed={chosen} onClick={onClick}>
      <span className={styles.chipLabel}>{label}</span>
    </button>
  );
}

/** Configures one line of the item (variation, one option per group, quantity) and adds it. */
export function ItemDetailSheet({ item }: { item: MenuItem }) {
  const container = useContainer();
  const navigator = useNavigator();
  const [_variationId, setVariationId] = useState<string | null>(null);
  const [_variationLabel, setVariationLabel] = useState<string | null>(null);
  const [_variationPriceAdjust, setVariationPriceAdjust] = useState(0);
  // Insertion-ordered: a group keeps its place when its choice changes, and moves to the end
  // when it was cleared and chosen again.
  const [_optionByGroup, setOptionByGroup] = useState<ReadonlyMap<string, string>>(new Map());
  const [_qty, setQty] = useState(1);

  const chosenOptions = [..._optionByGroup.values()].map((id) => _findOption(item, id));
  const _unitPrice = chosenOptions.reduce(
    (sum, option) => sum + (option?.priceAdjust ?? 0),
    item.basePrice + _variationPriceAdjust,
  );

  // A price the cart would refuse is told here, before the tap, not after it.
  const cartSubtotal = useWatch(cartControllerProvider).subtotal;
  const problem = lineProblem(_unitPrice, _qty, cartSubtotal);

  const tapVariation = (variation: MenuVariation) => {
    setVariationId(variation.id);
    setVariationLabel(variation.label);
    setVariationPriceAdjust(variation.priceAdjust);
  };

  const tapOption = (group: ModifierGroup, option: ModifierOption) => {
    setOptionByGroup((current) => {
      const next = new Map(current);
      if (group.maxSelection > 1 && current.get(group.id) === option.id) next.delete(group.id);
      else next.set(group.id, option.id);
      return next;
    });
  };

  const _add = () => {
    if (problem !== null) return;
    const options = chosenOptions.filter((o): o is ModifierOption => o !== null);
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
          >
            {group.options.map((option) => (
              <Chip
                key={option.id}
                label={priceLabel(option.name, option.priceAdjust)}
                chosen={_optionByGroup.get(group.id) === option.id}
                onClick={() => tapOption(group, option)}
              />
            ))}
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
          <p id={problemId} role="alert" className={styles.problem}>
            {problem}
          </p>
        )}
      </div>
    </SheetPopup>
  );
}
