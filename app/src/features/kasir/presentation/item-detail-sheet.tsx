import Add from '@mui/icons-material/Add';
import Remove from '@mui/icons-material/Remove';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useContainer, useWatch } from '../../../app/container-scope';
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
import { priceLabel } from './price-label';

export const priceGreen = '#1A856F';

const problemId = 'item-detail-problem';

/** The first option with that id among the item's groups, in order. */
function _findOption(item: MenuItem, id: string): ModifierOption | null {
  for (const group of item.modifierGroups) {
    const option = group.options.find((o) => o.id === id);
    if (option) return option;
  }
  return null;
}

function ChipRow({ children }: { children: React.ReactNode }) {
  // Rows 16 px apart: the chips' 48 px touch targets meet without overlapping.
  return <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1, rowGap: 2 }}>{children}</Box>;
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
    <Box
      role="dialog"
      aria-label={item.name}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        px: 2.5,
        pt: 1.5,
        pb: 'calc(20px + env(safe-area-inset-bottom))',
        overflowY: 'auto',
      }}
    >
      <Box
        sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'grey.300', alignSelf: 'center' }}
      />
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 2 }}>
        <Typography variant="h5" component="h2" sx={{ fontWeight: 800, flex: 1, minWidth: 0 }}>
          {item.name}
        </Typography>
        <Typography sx={{ color: priceGreen, fontWeight: 800, fontSize: 18 }}>
          {formatRupiah(item.basePrice)}
        </Typography>
      </Box>
      {item.description !== null && (
        <Typography sx={{ color: 'text.secondary' }}>{item.description}</Typography>
      )}
      {item.variations.length > 0 && (
        <Box role="group" aria-label="Pilih Variasi" sx={{ display: 'grid', gap: 1 }}>
          <Typography sx={{ fontWeight: 700 }}>Pilih Variasi</Typography>
          <ChipRow>
            {item.variations.map((v) => (
              <Chip
                key={v.id}
                label={priceLabel(v.label, v.priceAdjust)}
                aria-pressed={_variationId === v.id}
                color={_variationId === v.id ? 'primary' : 'default'}
                variant={_variationId === v.id ? 'filled' : 'outlined'}
                onClick={() => tapVariation(v)}
              />
            ))}
          </ChipRow>
        </Box>
      )}
      {item.modifierGroups.map((group) => (
        <Box key={group.id} role="group" aria-label={group.name} sx={{ display: 'grid', gap: 1 }}>
          <Typography sx={{ fontWeight: 700 }}>
            {group.isRequired ? `${group.name} *` : group.name}
          </Typography>
          <ChipRow>
            {group.options.map((option) => {
              const chosen = _optionByGroup.get(group.id) === option.id;
              return (
                <Chip
                  key={option.id}
                  label={priceLabel(option.name, option.priceAdjust)}
                  aria-pressed={chosen}
                  color={chosen ? 'primary' : 'default'}
                  variant={chosen ? 'filled' : 'outlined'}
                  onClick={() => tapOption(group, option)}
                />
              );
            })}
          </ChipRow>
        </Box>
      ))}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pt: 1 }}>
        <IconButton
          aria-label="Kurangi"
          disabled={_qty <= 1}
          onClick={() => setQty((q) => Math.max(1, q - 1))}
          sx={{
            bgcolor: 'rgba(40,185,154,0.14)',
            color: 'primary.main',
            '&:hover': { bgcolor: 'rgba(40,185,154,0.22)' },
            // Disabled it stays a filled circle, greyed out, so the row does not change shape.
            '&.Mui-disabled': { bgcolor: 'rgba(22,24,29,0.12)', color: 'rgba(22,24,29,0.38)' },
          }}
        >
          <Remove />
        </IconButton>
        <Typography
          aria-label="Jumlah"
          sx={{ fontWeight: 800, fontSize: 20, minWidth: 28, textAlign: 'center' }}
        >
          {_qty}
        </Typography>
        <IconButton
          aria-label="Tambah jumlah"
          onClick={() => setQty((q) => q + 1)}
          sx={{
            bgcolor: 'primary.main',
            color: '#FFFFFF',
            '&:hover': { bgcolor: 'secondary.main' },
          }}
        >
          <Add />
        </IconButton>
        {/* Up to "Tambah · Rp99.999.999" on one line, also on a 412 px wide phone. */}
        <Button
          variant="contained"
          disabled={problem !== null}
          aria-describedby={problem === null ? undefined : problemId}
          onClick={_add}
          sx={{ ml: 'auto', px: 2, whiteSpace: 'nowrap', flexShrink: 0 }}
        >
          {`Tambah · ${formatRupiah(_unitPrice * _qty)}`}
        </Button>
      </Box>
      {problem !== null && (
        <Typography id={problemId} role="alert" sx={{ color: '#9B1C1C', fontSize: 14 }}>
          {problem}
        </Typography>
      )}
    </Box>
  );
}
